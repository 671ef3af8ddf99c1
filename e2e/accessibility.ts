import type { Page } from 'playwright-core';

// The accessibility engine over what a page shows: the WCAG 2.0, 2.1 and 2.2 A and AA rules and
// the best practices, except "region", a web landmark rule with no meaning for a phone app's
// pages. Only critical and serious findings fail a page; each is named with its element.

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The critical and serious findings on the page as shown, one line per element. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  // Written as text: the test's compiler would turn an async function into helpers the page lacks.
  const findings = (await page.evaluate(`axe
    .run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} },
      rules: { region: { enabled: false } },
      resultTypes: ['violations'],
    })
    .then((result) => result.violations)`)) as Finding[];
  return findings
    .filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
    .flatMap((finding) =>
      finding.nodes.map(
        (node) =>
          `${finding.id} (${finding.impact}) at ${JSON.stringify(node.target)}: ${(node.failureSummary ?? finding.help).replace(/\s+/g, ' ').slice(0, 240)}`,
      ),
    );
}
