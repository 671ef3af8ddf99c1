import { transformSync } from '@babel/core';

import dropDebugLog from '../../scripts/babel/dropDebugLog';

// Release builds drop the app logger's debug calls. Dropping too little only costs bytes; dropping
// too much would remove a call the app needs, or leave an expression without its value.

function release(source: string): string {
  const output = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: '/app/src/wallet/page.ts',
    plugins: [dropDebugLog],
  });
  return output?.code ?? '';
}

describe('the release build drops debug log calls', () => {
  it('drops debug and developer lines of the app logger, wherever they stand', () => {
    const code = release(`
      import { errorText, log } from '../lib/log';
      log.debug('转账失败: ', errorText(error));
      log.dev(\`预加载任务失败: \${kind}\`);
      task.catch((error) => log.debug('页面加载失败: ', errorText(error)));
      const shown = errorText(error);
    `);
    expect(code).not.toMatch(/log\.(debug|dev)|转账失败|预加载任务失败|页面加载失败/);
    // A call in an expression leaves the value the logger returns, so the catch still swallows.
    expect(code).toMatch(/task\.catch\(error => void 0\)/);
    expect(code).toContain('const shown = errorText(error)');
  });

  it.each([
    ['a log from another module', "import { log } from './chartLog'; log.debug('kept');"],
    ['a local log', "const log = { debug: send }; log.debug('kept');"],
    ['another method of the logger', "import { log } from '../lib/log'; log.warn('kept');"],
    ['a renamed import of something else', "import { errorText as log } from '../lib/log'; log.debug('kept');"],
  ])('keeps %s', (_case, source) => {
    expect(release(source)).toContain("'kept'");
  });
});
