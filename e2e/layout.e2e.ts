import path from 'node:path';

import { accessibilityProblems } from './accessibility';
import { LARGE_TOUCH_TARGET, look, MIN_TOUCH_TARGET } from './layout';
import { PAGE_VISITS, visitContext, type VisitContext } from './pageVisits';
import { ARTIFACTS } from './state';
import { openApp, type Session } from './support';

// Every page and dialog, on a phone held sideways and on a small phone upright: nothing may run
// past the sides, be cut off by the box it sits in, lie over other text, or give a finger less
// than 48 × 48 to hit. Upright, the
// accessibility engine checks each page in the light scheme and again with the phone switched to
// dark, which recolours the page shown. A third pass upright has 大字模式 on from the start: the
// same checks hold with its larger text, and every control gives a finger 60 × 60. Each leaves a
// screenshot to look at.

const PASSES = [
  ['held sideways', 'landscape', { width: 915, height: 412 }, { least: MIN_TOUCH_TARGET }],
  ['upright on a small phone', 'portrait-360', { width: 360, height: 640 }, { least: MIN_TOUCH_TARGET, access: true }],
  [
    'upright on a small phone in 大字模式',
    'portrait-360-large',
    { width: 360, height: 640 },
    { least: LARGE_TOUCH_TARGET, preferences: { large_text: '1' } },
  ],
] as const;

describe.each(PASSES)('every page %s', (_name, folder, viewport, checks) => {
  const shots = path.join(ARTIFACTS, folder);
  const darkShots = path.join(ARTIFACTS, `${folder}-dark`);
  let session: Session;
  let context: VisitContext;

  beforeAll(async () => {
    session = await openApp({ viewport, preferences: 'preferences' in checks ? checks.preferences : undefined });
    context = visitContext(session.page);
  });
  afterAll(async () => {
    await context?.admin.clearFaults();
    await session?.close();
  });

  // The visits build on each other, so they run in order and a failed one stops the rest.
  let stopped = false;
  it.each(PAGE_VISITS.map((visit) => [visit.name, visit] as const))('lays out %s', async (name, visit) => {
    if (stopped) throw new Error('an earlier visit failed');
    try {
      await visit.visit(context);
    } catch (error) {
      stopped = true;
      throw error;
    }
    const { page } = session;
    const light = await look(page, shots, name, checks.least);
    if (!('access' in checks)) {
      expect(light).toEqual([]);
      return;
    }
    light.push(...(await accessibilityProblems(page)));
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = [...(await look(page, darkShots, name, checks.least)), ...(await accessibilityProblems(page))];
    await page.emulateMedia({ colorScheme: 'light' });
    expect({ light, dark }).toEqual({ light: [], dark: [] });
  });
});
