// Keeps evidence of a failed journey: a screenshot of every open page, named after the test.
const fs = require('node:fs');
const path = require('node:path');

const { TestEnvironment } = require('jest-environment-node');

const ARTIFACTS = path.join(__dirname, 'artifacts');

function fullName(test) {
  const parts = [];
  for (let block = test; block; block = block.parent) {
    if (block.name && block.name !== 'ROOT_DESCRIBE_BLOCK') parts.unshift(block.name);
  }
  return parts.join(' - ');
}

class JourneyEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = this.global.__E2E_PAGES__;
    if (!pages || pages.size === 0) return;
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const base =
      fullName(event.test ?? event.hook?.parent ?? {})
        .replace(/[^\w\u4e00-\u9fff-]+/g, '_')
        .slice(0, 120) || 'hook';
    let index = 0;
    for (const page of pages) {
      index += 1;
      try {
        if (!page.isClosed())
          await page.screenshot({ path: path.join(ARTIFACTS, `${base}-${index}.png`), fullPage: true });
      } catch {
        // A crashed page leaves no screenshot; the server log still tells the story.
      }
    }
  }
}

module.exports = JourneyEnvironment;
