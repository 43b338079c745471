/*
 * Draws the record of one finished or failed request, which is handed in whole as a prop; nothing
 * is fetched here. The page takes the last hop as the request and the earlier ones as redirects,
 * and leaves out the failure, redirect and reply sections when the record has nothing for them.
 * Values are drawn through `Value`, whose press timer ends in `copy`; the curl button goes to
 * `copy` directly. `copy` reports success or failure in a snack.
 */
import { useRef, type ReactNode } from 'react';
import { platform } from '../platform';
import { IonButton } from '../ui/ion/IonButton';
import { namedPage } from '../ui/nav';
import { TitleBar } from '../ui/TitleBar';
import { showSnack } from '../ui/toast';
import { curlOf, formatSize, statusLine, type RequestDetails } from './http_get_request';
import './http_details.css';

// The details of the simulator's last request: what was sent, each redirect, the reply's
// head in the order received, the timings and the body (an error status's too). A long
// press on any value copies it.

const LONG_PRESS_MS = 500;
/** The body is shown up to this many characters; a long press still copies all of it. */
const BODY_PREVIEW = 100_000;

/**
 * `what` is joined straight onto the message, which is why the curl caller passes it with a
 * leading space. The second handler takes a refused write, so the promise dropped by `void` does
 * not reject unhandled.
 */
function copy(text: string, what: string): void {
  void platform()
    .writeClipboard(text)
    .then(
      () => showSnack({ message: `已复制${what}` }),
      () => showSnack({ message: '无法写入剪贴板' }),
    );
}

/** A value that a long press copies. */
function Value({ text, shown, label }: { text: string; shown?: ReactNode; label: string }) {
  // Kept in a ref so that the pending timer survives a redraw without causing one. Clearing
  // `undefined` does nothing, so `cancel` may run when no press is under way.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  return (
    <div
      className="http-details-value"
      data-label={label}
      onPointerDown={(e) => {
        // For a mouse only the main button, 0, starts a press; touch and pen go straight on.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // A second finger may come down before the first is lifted. Without this the first timer's
        // id would be overwritten, and that timer could no longer be stopped.
        cancel();
        // The copy happens while the finger is still down, at 500 ms; a release at 300 ms, or
        // leaving the element, stops it. It takes `text`, not `shown`, so a shortened display does
        // not shorten the copy.
        timer.current = setTimeout(() => copy(text, label), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {shown ?? (text === '' ? '（空）' : text)}
    </div>
  );
}

/**
 * The name doubles as the copy label: a long press on the value of `方法` reports `已复制方法`.
 */
function Row({ name, value }: { name: string; value: string }) {
  return (
    <div className="http-details-row">
      <div className="http-details-name">{name}</div>
      <Value text={value} label={name} />
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="http-details-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Null is a time that was not measured and gives a dash, while a measured 0 gives `0.0 ms`; 12.34
 * gives `12.3 ms`.
 */
function ms(value: number | null): string {
  return value === null ? '—' : `${value.toFixed(1)} ms`;
}

function DetailsPage({ details }: { details: RequestDetails }) {
  // Undefined when there are no hops; the request section then falls back to the address in the
  // form. After redirects this is the final hop, so a POST that went on as GET is listed here as
  // GET.
  const sent = details.hops.at(-1);
  // Three hops give two redirects, numbered from 1; a single hop gives an empty list and no
  // redirect section.
  const redirects = details.hops.slice(0, -1);
  // The empty string only stands in when there is no reply, and the body section is not drawn
  // then. A reply of exactly 100,000 characters is shown whole; one more and it is cut.
  const body = details.response?.text ?? '';
  return (
    <div className="ion-page http-white">
      <TitleBar title="请求详情" color="#fff" textColor="#000" bold back="backspace" />
      <div className="http-details">
        <div className="http-details-status">{statusLine(details)}</div>
        <IonButton className="http-black-button" onClick={() => copy(curlOf(details), ' curl 命令')}>
          复制为 curl
        </IonButton>
        {details.failure !== null && (
          <Section title="失败原因">
            <Row name="说明" value={details.failure.message} />
          </Section>
        )}
        <Section title="请求">
          {sent === undefined ? (
            <Row name="地址" value={details.form.url} />
          ) : (
            <>
              <Row name="方法" value={sent.method} />
              <Row name="地址" value={sent.url} />
              {sent.headers.map(([k, v], i) => (
                <Row key={`h${i}`} name={k} value={v} />
              ))}
              {sent.body !== null && <Row name="正文" value={sent.body} />}
            </>
          )}
        </Section>
        {redirects.length > 0 && (
          <Section title="重定向">
            {redirects.map((h, i) => (
              <Row key={i} name={`${i + 1}. ${h.status ?? ''} ${h.method}`} value={`${h.url}\n→ ${h.location ?? ''}`} />
            ))}
          </Section>
        )}
        <Section title="耗时">
          <Row name="连接" value={ms(details.timings.connectMs)} />
          <Row name="首字节" value={ms(details.timings.firstByteMs)} />
          <Row name="总计" value={ms(details.timings.totalMs)} />
        </Section>
        {details.response !== null && (
          <>
            <Section title="响应头">
              <Row name="状态" value={`${details.response.status} ${details.response.reason}`.trim()} />
              {details.response.headers.map(([k, v], i) => (
                <Row key={`r${i}`} name={k} value={v} />
              ))}
            </Section>
            <Section title={`响应正文（${formatSize(details.response.bytes)}）`}>
              <Value
                label="响应正文"
                text={body}
                shown={body.length > BODY_PREVIEW ? `${body.slice(0, BODY_PREVIEW)}\n……（只显示前 ${BODY_PREVIEW} 个字符，长按复制全部）` : undefined}
              />
            </Section>
          </>
        )}
      </div>
    </div>
  );
}
/**
 * A push has to supply a `details` object, not null, since the page reads `details.hops` at once.
 */
export const HttpDetails = namedPage(DetailsPage, 'HttpDetails');
