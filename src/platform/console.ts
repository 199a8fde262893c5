/** The console the logging facility writes to. */
export interface ConsoleSink {
  write(line: string): void;
}

export class SystemConsole implements ConsoleSink {
  write(line: string): void {
    console.log(line);
  }
}

export class FakeConsole implements ConsoleSink {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    // Empties the array in place: `lines` is readonly, and a reference a test already holds sees
    // the change too.
    this.lines.length = 0;
  }
}
