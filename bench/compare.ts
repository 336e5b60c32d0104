// npx tsx bench/compare.ts <export A> <port A> <export B> <port B> [--runs N] [--cpu N]
//   [--sign-ins | --qr]
// Two web exports side by side on a shared machine: their sign-ins and
// interaction rounds (and QR screen openings) alternate run by run, A then B, so that both meet the
// same load, and the table gives each figure's median for A and B and their
// difference. Each export's API address must name its port
// (EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:<port>/api). For trying a change
// out before `npm run bench`; it writes nothing. --sign-ins: the sign-ins only;
// --qr: the QR screen's openings only.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requireChromium } from '../e2e/chromium';
import { launchBrowser, StandIn } from '../e2e/harness';
import { interactionLabel, interactionRun, INTERACTIONS } from './interactions';
import { type Member, qrOpenings, signedInPage, signIn } from './measure';
import { markdownTable, summarize } from './stats';

const MEMBER: Member = { code: 'GYM001', pin: '4827', points: '1250' };

function parseArgs(argv: string[]) {
  const positional: string[] = [];
  let runs = 5;
  let cpu = 4;
  let signInsOnly = false;
  let qrOnly = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else if (argv[i] === '--cpu') cpu = Number(argv[++i]);
    else if (argv[i] === '--sign-ins') signInsOnly = true;
    else if (argv[i] === '--qr') qrOnly = true;
    else if (argv[i].startsWith('--')) throw new Error(`unknown argument ${argv[i]}`);
    else positional.push(argv[i]);
  }
  if (positional.length !== 4) {
    throw new Error('usage: compare.ts <export A> <port A> <export B> <port B> [--runs N]');
  }
  if (signInsOnly && qrOnly) throw new Error('--sign-ins or --qr, not both');
  const [a, aPort, b, bPort] = positional;
  return {
    runs,
    cpu,
    signInsOnly,
    qrOnly,
    sides: [
      { dir: path.resolve(a), port: Number(aPort) },
      { dir: path.resolve(b), port: Number(bPort) },
    ],
  };
}

type Figures = Map<string, number[]>;

function add(into: Figures, label: string, value: number): void {
  const list = into.get(label) ?? [];
  list.push(value);
  into.set(label, list);
}

async function main() {
  const { runs, cpu, signInsOnly, qrOnly, sides } = parseArgs(process.argv.slice(2));
  requireChromium();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-compare-'));
  const servers = sides.map(
    (side, i) => new StandIn(side.port, side.dir, path.join(tmp, `side-${i}.db`)),
  );
  const figures: Figures[] = sides.map(() => new Map());
  const browser = await launchBrowser();
  try {
    for (const server of servers) {
      await server.start();
      const res = await fetch(`${server.origin}/api/mobile/set-pin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ phone: MEMBER.code, pin_code: MEMBER.pin }),
      });
      if (!res.ok) throw new Error(`the PIN was refused on ${server.origin}: ${res.status}`);
    }
    const pages = [];
    for (const server of servers) pages.push(await signedInPage(browser, server.origin, MEMBER));
    for (let run = 0; run < runs; run++) {
      process.stdout.write(`\rrun ${run + 1} of ${runs}   `);
      for (let side = 0; side < sides.length; side++) {
        if (!signInsOnly) {
          const qr = await qrOpenings(pages[side], cpu);
          add(figures[side], 'QR screen open, first opening', qr.first);
          add(figures[side], 'QR screen open, opened again', qr.again);
        }
        if (qrOnly) continue;
        const s = await signIn(browser, servers[side].origin, MEMBER, cpu);
        add(
          figures[side],
          'sign-in: app time beyond the stand-in',
          s.toDashboard - s.loginServerMs,
        );
        add(figures[side], 'sign-in: press → request sent', s.pressToRequest);
        add(figures[side], 'sign-in: answer in → dashboard drawn', s.answerToDashboard);
        if (signInsOnly) continue;
        const round = await interactionRun(pages[side], 'data', cpu);
        INTERACTIONS.forEach((interaction, i) => {
          add(figures[side], `${interactionLabel(interaction)}, first time`, round.first[i]);
          add(figures[side], `${interactionLabel(interaction)}, again`, round.again[i]);
        });
      }
    }
    process.stdout.write('\n');
    for (const page of pages) await page.close();
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  const median = (list: number[] | undefined) => summarize(list ?? [0]).median;
  const rows = [...figures[0].keys()].map((label) => {
    const a = median(figures[0].get(label));
    const b = median(figures[1].get(label));
    return [label, `${a.toFixed(1)} ms`, `${b.toFixed(1)} ms`, `${(b - a).toFixed(1)} ms`];
  });
  console.log(`\nCPU ${cpu}×, ${runs} runs each, alternating (medians)\n`);
  console.log(markdownTable(['Figure', 'A', 'B', 'B − A'], rows));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
