// Another process on a SQLite file: what an operator's open shell does to the service.
import { spawn } from "node:child_process";

/** A sqlite3 shell on `path` inside BEGIN IMMEDIATE, as an operator would leave one open. */
export async function holdWriteLock(path: string): Promise<{ release(): Promise<void> }> {
  // -bail: a BEGIN IMMEDIATE that fails ends the shell before it can say "held".
  const shell = spawn("sqlite3", ["-bail", path], { stdio: ["pipe", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("held")) resolvePromise();
    };
    shell.stdout.on("data", onData);
    shell.stderr.on("data", onData);
    shell.on("error", reject);
    shell.on("exit", (code) => reject(new Error(`sqlite3 exited (${code}): ${output}`)));
    shell.stdin.write("BEGIN IMMEDIATE;\nSELECT 'held';\n");
  });
  return {
    release: () =>
      new Promise<void>((resolvePromise) => {
        shell.removeAllListeners("exit");
        shell.on("exit", () => resolvePromise());
        shell.stdin.end("ROLLBACK;\n.quit\n");
      }),
  };
}
