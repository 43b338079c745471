/*
 * Runs the framed-view client against a stub fetch that records each request and keeps each reply,
 * so one open-and-close round can be checked from both sides: what was posted, and whether the
 * closing reply was consumed.
 */
import { describe, expect, it } from 'vitest';
import { createFramedViews } from './viewThrough';

describe('framed views', () => {
  it.each([
    [{}, { open: 'http://127.0.0.1:8000/s/' }],
    [{ kept: true }, { open: 'http://127.0.0.1:8000/s/', kept: true }],
  ])('asks the host with %j, ends once and reads the end reply to its end', async (options, asked) => {
    const sent: { body: unknown; keepalive: boolean }[] = [];
    const replies: Response[] = [];
    const views = createFramedViews({
      token: () => 'token',
      fetch: async (_input, init) => {
        sent.push({ body: JSON.parse(String(init?.body)), keepalive: init?.keepalive === true });
        // The request is pushed first, so length 1 means the opening, which needs a string `src`;
        // the close that follows gets `{}`.
        const reply = new Response(JSON.stringify(sent.length === 1 ? { src: 'http://127.0.0.1:40001/s/' } : {}));
        replies.push(reply);
        return reply;
      },
    });
    const session = await views.open('http://127.0.0.1:8000/s/', options);
    expect(session.src).toBe('http://127.0.0.1:40001/s/');
    session.close();
    // A second close must post nothing: the exact two-entry list below would fail on a third
    // request.
    session.close();
    // `close()` returns before its reply is read, so the read is polled for.
    await expect.poll(() => replies[1]?.bodyUsed).toBe(true);
    // An unread reply would keep its request, loader and stream alive in the page.
    expect(sent).toEqual([
      { body: asked, keepalive: false },
      { body: { close: 'http://127.0.0.1:40001/s/' }, keepalive: true },
    ]);
  });
});
