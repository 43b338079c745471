// https through Node's client and the relay: the system's certificate checks, a clear
// report for a certificate that is not trusted, and a test authority trusted when given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest, type Hop } from '../../src/platform/http';
import { createNodeHop, nodeHop } from './nodeHop';
import { frameLoad, hopFailure, makeCertificates, openViewOn, startHost, startHttpsServer, type TestCertificates, type TestHost, type TestServer } from './testSupport';

let certs: TestCertificates;
let selfSigned: TestServer;
let signed: TestServer;
let relay: TestHost;
let trustingRelay: TestHost;

beforeAll(async () => {
  certs = makeCertificates();
  selfSigned = await startHttpsServer(certs.selfSigned);
  signed = await startHttpsServer(certs.signed);
  relay = await startHost();
  // The same host, but its outgoing hop is given the test authority's certificate, so the two
  // relays differ only in whom they trust.
  trustingRelay = await startHost({}, undefined, createNodeHop({ ca: [certs.caCert] }));
}, 30_000);

// The optional calls matter when setup stops halfway: whatever did start is still closed, and the
// original error is not hidden by a second one.
afterAll(async () => {
  await Promise.all([selfSigned?.close(), signed?.close(), relay?.close(), trustingRelay?.close()]);
  certs?.remove();
});

// Rows hold functions because the table is built while tests are collected, before beforeAll has
// assigned the certificates and relays. Each transport comes in a plain and a trusting form.
describe.each<[string, () => Hop, () => Hop]>([
  ['node client', () => nodeHop, () => createNodeHop({ ca: [certs.caCert] })],
  ['relay via the app host', () => relay.hop, () => trustingRelay.hop],
])('https over the %s', (_name, plain, trusting) => {
  it.each([
    ['a self-signed certificate', () => selfSigned, '自签名证书（DEPTH_ZERO_SELF_SIGNED_CERT）'],
    ['a certificate of an authority the system does not know', () => signed, '签发机构不受信任（UNABLE_TO_VERIFY_LEAF_SIGNATURE）'],
  ])('refuses %s with the certificate report', async (_what, server, problem) => {
    // The expected report names the host and port but not the path, and is the same text for both
    // transports.
    const { f } = await hopFailure(httpRequest({ method: 'GET', url: `${server().origin}/x` }, plain()));
    expect(f.kind).toBe('certificate');
    expect(f.message).toBe(`证书不受信任：${problem}：127.0.0.1:${server().port}`);
  });

  // The server's reply repeats path and query, so this also shows that the query survives the
  // trip.
  it('accepts a certificate of an authority it trusts', async () => {
    const res = await httpRequest({ method: 'GET', url: `${signed.origin}/x?y=1` }, trusting());
    expect(res.text).toBe('secure /x?y=1');
  });

  // Adding an authority must not switch checking off: the self-signed certificate was not issued
  // by it and stays refused.
  it('still refuses the self-signed certificate when trusting the test authority', async () => {
    const { f } = await hopFailure(httpRequest({ method: 'GET', url: `${selfSigned.origin}/` }, trusting()));
    expect(f.kind).toBe('certificate');
  });
});

describe('a web view of an https site, through the view-through', () => {
  it.each([
    ['a self-signed certificate', () => selfSigned, '自签名证书（DEPTH_ZERO_SELF_SIGNED_CERT）'],
    ['a certificate of an authority the system does not know', () => signed, '签发机构不受信任（UNABLE_TO_VERIFY_LEAF_SIGNATURE）'],
  ])('refuses %s and shows the report as plain text', async (_what, server, problem) => {
    // Here the failure has no caller to catch it, so it must come back as the frame's own content:
    // a 502 in plain text, with the same report below a heading line.
    const { src } = await openViewOn(relay, `${server().origin}/page`);
    const res = await frameLoad(src);
    expect(res.status).toBe(502);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.toString()).toBe(`无法打开此网页\n\n证书不受信任：${problem}：127.0.0.1:${server().port}`);
  });

  it('shows the page of a site whose authority it trusts', async () => {
    const { src } = await openViewOn(trustingRelay, `${signed.origin}/page?x=1`);
    const res = await frameLoad(src);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('secure /page?x=1');
  });
});
