/** @jest-environment node */
import { prettyLogLine } from './prettyLog';

const at = new Date(2026, 2, 10, 10, 42, 7).getTime();
const pretty = prettyLogLine(false);
const json = (fields: object) =>
  JSON.stringify({ level: 30, time: at, pid: 1, hostname: 'h', reqId: 'req-7', ...fields });

test.each([
  [
    {
      msg: 'request completed',
      req: { method: 'POST', url: '/api/mobile/login' },
      res: { statusCode: 200 },
      responseTime: 41.2,
    },
    '[10:42:07] INFO: POST /api/mobile/login → 200 (41.2 ms)',
  ],
  [
    {
      msg: 'security: sign-in-failed',
      event: 'sign-in-failed',
      code: 'GYM001',
      address: '127.0.0.1',
      reason: 'wrong-pin',
      failures: 2,
    },
    '[10:42:07] INFO: sign-in-failed GYM001 from 127.0.0.1 (wrong-pin)',
  ],
  [
    { msg: 'security: unlock', event: 'unlock', code: 'GYM001', address: '::1', by: 'operator' },
    '[10:42:07] INFO: unlock GYM001 from ::1 (by operator)',
  ],
  [
    { msg: 'security: lock', event: 'lock', code: 'GYM001', address: '127.0.0.1', seconds: 900 },
    '[10:42:07] INFO: lock GYM001 from 127.0.0.1 (900 s)',
  ],
  [
    {
      msg: 'security: forwarded-address-refused',
      event: 'forwarded-address-refused',
      code: null,
      address: '10.0.0.2',
      forwarded: 'client-7',
    },
    '[10:42:07] INFO: forwarded-address-refused from 10.0.0.2 (forwarded "client-7")',
  ],
  [{ level: 40, msg: 'ZELVORA_PEPPER is not set' }, '[10:42:07] WARN: ZELVORA_PEPPER is not set'],
])('%j', (fields, expected) => {
  expect(pretty(json(fields))).toBe(expected);
});

test('a line that is not JSON passes as it is', () => {
  expect(pretty('Port 8000 is already in use')).toBe('Port 8000 is already in use');
});

test('control characters a client typed are shown escaped, never sent to the terminal', () => {
  const line = pretty(
    json({
      msg: 'security: sign-in-failed',
      event: 'sign-in-failed',
      code: 'GYM\u001b]0;owned\u0007\u001b[2J\r\n\u009b1m',
      address: '127.0.0.1',
      reason: 'unknown-code',
    }),
  );
  expect(line).toBe(
    '[10:42:07] INFO: sign-in-failed GYM\\x1b]0;owned\\x07\\x1b[2J\\x0d\\x0a\\x9b1m from 127.0.0.1 (unknown-code)',
  );
  expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
});
