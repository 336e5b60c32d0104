import PinoPretty from 'pino-pretty';

type Line = Record<string, unknown> & {
  msg?: string;
  event?: string;
  code?: string | null;
  address?: string;
  reason?: string;
  by?: string;
  seconds?: number;
  /** What a proxy forwarded in place of an address. */
  forwarded?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
};

/**
 * Control characters (terminal escape sequences among them) as visible \\xNN / \\u{NNNN}, so a
 * code or path a client typed cannot move the cursor, recolour or retitle the terminal.
 */
export const escapeControls = (text: string): string =>
  text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const n = c.charCodeAt(0);
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });

/** One short sentence per log line: the request, the security event, or the message. */
function describe(log: Record<string, unknown>): string {
  return escapeControls(sentence(log));
}

function sentence(log: Record<string, unknown>): string {
  const line = log as Line;
  if (line.msg === 'request completed' && line.req && line.res) {
    return `${line.req.method} ${line.req.url} → ${line.res.statusCode} (${line.responseTime} ms)`;
  }
  if (line.event) {
    const detail = [
      line.reason,
      line.by && `by ${line.by}`,
      line.seconds && `${line.seconds} s`,
      line.forwarded !== undefined && `forwarded ${JSON.stringify(line.forwarded)}`,
    ]
      .filter(Boolean)
      .join(', ');
    return [line.event, line.code, line.address && `from ${line.address}`, detail && `(${detail})`]
      .filter(Boolean)
      .join(' ');
  }
  return line.err?.message ? `${line.msg}: ${line.err.message}` : String(line.msg ?? '');
}

/**
 * Turns one of the stand-in's JSON log lines into a short readable one ("[10:42:07] INFO: POST
 * /api/mobile/login → 200 (41.2 ms)"), with pino's own pretty printer, without the line end.
 * Other text passes as it is.
 */
export function prettyLogLine(colours: boolean): (line: string) => string {
  const format = PinoPretty.prettyFactory({
    colorize: colours,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
    hideObject: true,
    singleLine: true,
    messageFormat: describe,
  });
  return (line) => format(line).replace(/\n$/, '');
}
