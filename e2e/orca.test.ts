// How the screen reader's journeys tell, from Orca's debug log, that Orca took
// a page load as never ending (and the page must be loaded again).
import { loadingForGood } from './orca';

const doc = '[document web | Zelvora]';
const line = (text: string) =>
  `03:34:34.092884 - EVENT MANAGER: ${text} from [application | Chromium]`;
const queued = (busy: 0 | 1) => line(`Queueing object:state-changed:busy ${doc} (${busy},0,0)`);
const handled = (busy: 0 | 1) => line(`Dequeued object:state-changed:busy ${doc} (${busy},0,0)`);
const loaded = line(`Dequeued document:load-complete ${doc} (0,0,Zelvora)`);
const other = line('Dequeued object:state-changed:busy [section | ] (1,0,0)');

test.each([
  [
    'busy, not busy, loaded: in order',
    [queued(1), queued(0), handled(1), handled(0), loaded],
    false,
  ],
  [
    'not busy and loaded handled before busy',
    [queued(1), queued(0), handled(0), loaded, handled(1)],
    true,
  ],
  ['loaded, a busy change still queued', [queued(1), queued(0), handled(0), loaded], null],
  ['busy changes handled, not yet loaded', [queued(1), queued(0), handled(1), handled(0)], null],
  ['a load without busy changes', [loaded], false],
  [
    'a section busy after the load does not count',
    [queued(1), queued(0), handled(1), handled(0), loaded, other],
    false,
  ],
])('%s', (_name, lines, expected) => {
  expect(loadingForGood(lines.join('\n'))).toBe(expected);
});
