/** Where the root logger prints its lines. */
export interface DebugConsole {
  print(line: string): void;
}

export class MemoryConsole implements DebugConsole {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
