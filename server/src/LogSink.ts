import type fs from 'node:fs';

/**
 * The request log's file, as the logger writes to it. A write that fails (the disk is full) pauses
 * the log instead of ending the process: one line says so on stderr, lines are dropped meanwhile,
 * and the file is opened again after `retryMs`; the first line written after that says it resumed.
 */
export class LogSink {
  private stream: fs.WriteStream | null = null;
  private retry: NodeJS.Timeout | null = null;
  /** Set from the first failed write until a write succeeds again. */
  private failing = false;
  private closed = false;

  constructor(
    private readonly open: () => fs.WriteStream,
    private readonly retryMs = 5000,
    private readonly notice: (line: string) => void = (line) => void process.stderr.write(`${line}\n`),
  ) {
    this.attach();
  }

  write(line: string): boolean {
    const stream = this.stream;
    if (!stream) return true;
    stream.write(line, (error) => {
      if (error || !this.failing || this.stream !== stream) return;
      this.failing = false;
      this.notice('server log resumed');
    });
    // Never asks the logger to wait: a line that cannot be written is dropped, not queued.
    return true;
  }

  /** Ends the file once what was written has reached it. */
  close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const stream = this.stream;
    this.stream = null;
    if (!stream || stream.destroyed) return Promise.resolve();
    return new Promise((resolve) => stream.end(resolve));
  }

  private attach(): void {
    const stream = this.open();
    stream.on('error', (error: NodeJS.ErrnoException) => this.pause(stream, error));
    this.stream = stream;
  }

  private pause(stream: fs.WriteStream, error: NodeJS.ErrnoException): void {
    if (this.stream !== stream) return;
    this.stream = null;
    stream.destroy();
    if (!this.failing) {
      this.failing = true;
      const reason = error.code ?? error.message;
      this.notice(
        `server log paused (${reason}); the server goes on and tries the log again every ${this.retryMs / 1000} s`,
      );
    }
    if (this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.closed) this.attach();
    }, this.retryMs);
    this.retry.unref();
  }
}
