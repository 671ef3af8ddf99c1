import path from 'node:path';

import { look } from './layout';
import { PAGE_VISITS, visitContext, type VisitContext } from './pageVisits';
import { ARTIFACTS } from './state';
import { openApp, type Session } from './support';

// Every page and dialog, on a phone held sideways and on a small phone upright: nothing may run past
// the sides, be cut off by the box it sits in, lie over other text, or give a finger less than
// 48 × 48 to hit. Each leaves a screenshot to look at.

describe.each([
  ['held sideways', 'landscape', { width: 915, height: 412 }],
  ['upright on a small phone', 'portrait-360', { width: 360, height: 640 }],
])('every page %s', (_name, folder, viewport) => {
  const shots = path.join(ARTIFACTS, folder);
  let session: Session;
  let context: VisitContext;

  beforeAll(async () => {
    session = await openApp({ viewport });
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
    expect(await look(session.page, shots, name)).toEqual([]);
  });
});
