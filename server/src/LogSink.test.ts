import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LogSink } from './LogSink';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('pauses on a full disk with one notice, drops lines meanwhile, and resumes once the file takes writes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-log-'));
  const file = path.join(dir, 'server.log');
  // /dev/full fails every write with ENOSPC, as a full disk does.
  let diskFull = true;
  const notices: string[] = [];
  const sink = new LogSink(
    () => fs.createWriteStream(diskFull ? '/dev/full' : file, { flags: 'a' }),
    20,
    (line) => notices.push(line),
  );
  try {
    // Several reopenings find the disk still full.
    for (let i = 0; i < 10; i++) {
      sink.write(`while full ${i}\n`);
      await sleep(10);
    }
    diskFull = false;
    for (let i = 0; i < 10; i++) {
      sink.write(`space again ${i}\n`);
      await sleep(10);
    }

    expect(notices).toEqual([expect.stringMatching(/^server log paused \(ENOSPC\)/), 'server log resumed']);
    const written = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(written).toEqual(expect.arrayContaining(['space again 9']));
    expect(written.every((line) => line.startsWith('space again'))).toBe(true);
  } finally {
    await sink.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
