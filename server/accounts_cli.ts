/*
 * Runs account maintenance from the command line: main parses the arguments, opens the configured
 * store, runs one command and turns the outcome into an exit code. Parsing comes first, so help
 * and usage errors never open a database. Commands that set a password look the account up before
 * asking for it. Problems travel as exceptions to main, which prints their message on standard
 * error and closes the store if one was opened.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  AccountError,
  loginFormProblem,
  nameProblem,
  normaliseEmail,
  passwordProblem,
  printable,
} from "./account_rules.ts";
import type { Account, AccountStore } from "./account_store.ts";
import { ConfigError, resolveDatabaseUrl, resolveDbPath } from "./config.ts";
import { openAccountStore } from "./open_store.ts";

const USAGE = `Usage: npm run accounts -- <command>

Commands:
  add <email> [--name "Name"]   create an account
  list                          show all accounts
  remove <email>                delete an account
  passwd <email>                set a new password

The password is asked at a prompt (typed twice, not shown), or read from the first line
of standard input when that is not a terminal. It is never taken from the command line.
The accounts are those of the service: the PostgreSQL database at ZENTAK_DATABASE_URL
when it is set, else the SQLite file ZENTAK_DB (default data/zentak.db).`;

class UsageError extends Error {}
class CliError extends Error {}

const ARGV_PASSWORD =
  "passwords are never taken from the command line; type it at the prompt or send it on standard input";

/**
 * parseArgs sets email for add, remove and passwd, which is what lets run use `command.email!`.
 * Only add can carry a displayName.
 */
interface Command {
  name: "add" | "list" | "remove" | "passwd" | "help";
  email?: string;
  displayName?: string;
}

export function parseArgs(args: readonly string[]): Command {
  const [name, ...rest] = args;
  if (name === undefined || name === "help" || name === "--help" || name === "-h") return { name: "help" };
  const positional: string[] = [];
  let displayName: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    // Tested ahead of the unknown-option branch, whose message would echo an argument such as
    // --password=x. It matches -p, --pass and --password in any letter case, alone or with =value;
    // --path does not match and ends as an unknown option.
    if (/^--?p(ass(word)?)?(=|$)/i.test(arg)) throw new UsageError(ARGV_PASSWORD);
    if (name === "add" && arg === "--name") {
      if (i + 1 >= rest.length) throw new UsageError("--name needs a value");
      // The next word is taken even if it starts with a dash, and advancing i keeps it from also
      // counting as positional.
      displayName = rest[++i];
    } else if (name === "add" && arg.startsWith("--name=")) {
      displayName = arg.slice("--name=".length);
    } else if (arg.startsWith("-")) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  switch (name) {
    case "list":
      if (positional.length > 0) throw new UsageError("list takes no arguments");
      return { name };
    case "add":
    case "remove":
    case "passwd":
      if (positional.length === 0) throw new UsageError(`${name} needs an e-mail address`);
      // A second word is most likely a password typed on the command line.
      if (positional.length > 1) throw new UsageError(`too many arguments: ${ARGV_PASSWORD}`);
      return { name, email: positional[0], displayName };
    default:
      throw new UsageError(`unknown command "${name}"`);
  }
}

/** Reads up to the first line break of a non-terminal input, without waiting for its end. */
async function readFirstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = "";
  input.setEncoding("utf8");
  // A line may arrive split over several chunks, so the text is gathered until a break shows up.
  // Leaving the loop early destroys the stream, so the input can be read this way only once.
  for await (const chunk of input) {
    text += chunk as string;
    const newline = text.indexOf("\n");
    if (newline !== -1) {
      text = text.slice(0, newline);
      break;
    }
    // Bounds memory when no line break comes: reading stops after the chunk that takes the text
    // past 65,536 characters, and the text goes back uncut.
    if (text.length > 64 * 1024) break;
  }
  // For a line ended by CRLF, the cut at the newline leaves "abc\r"; this makes it "abc".
  return text.replace(/\r$/, "");
}

/** Prompts on the terminal with echo off. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolvePromise, reject) => {
    let value = "";
    // Has to run before the promise settles: it gives the terminal its echo back and removes the
    // listener, so that a second prompt does not share its input with this one. The newline stands
    // in for the Enter that was not echoed.
    const finish = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          finish();
          resolvePromise(value);
          return;
        }
        // In raw mode Ctrl-C arrives as a character and raises no signal. Rejecting lets main
        // close the store and return 1.
        if (ch === "\u0003") {
          finish();
          reject(new CliError("cancelled"));
          return;
        }
        if (ch === "\u007f" || ch === "\b") {
          // Array.from splits by code point, so one backspace removes a whole emoji rather than
          // half a surrogate pair. On an empty value it changes nothing.
          value = Array.from(value).slice(0, -1).join("");
        } else if (ch === "\u001b") {
          // Arrow keys and the like: drop the rest of the escape sequence.
          break;
        } else if (ch >= " ") {
          value += ch;
        }
      }
    };
    process.stderr.write(prompt);
    input.setEncoding("utf8");
    input.setRawMode(true);
    input.resume();
    input.on("data", onData);
  });
}

async function readNewPassword(email: string): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await readHidden("New password: ");
    const again = await readHidden("Repeat password: ");
    if (again !== password) throw new CliError("the passwords do not match");
  } else {
    password = await readFirstLine(process.stdin);
  }
  // The second check runs only if the first finds no problem. Both apply to typed and piped
  // passwords alike.
  const problem = passwordProblem(password) ?? loginFormProblem(normaliseEmail(email), password);
  if (problem) throw new CliError(problem);
  return password;
}

function formatList(accounts: readonly Account[]): string {
  if (accounts.length === 0) return "No accounts.";
  // Rows written by older versions or by hand may hold line breaks or escape codes: shown escaped.
  const rows = [
    ["E-MAIL", "NAME", "CREATED"],
    ...accounts.map((a) => [printable(a.email), printable(a.name), printable(a.createdAt)]),
  ];
  // The heading row counts too, so the columns are at least 6 and 4 wide. The last column is not
  // padded, which avoids trailing spaces.
  const widths = [0, 1].map((col) => Math.max(...rows.map((row) => row[col].length)));
  return rows.map((row) => `${row[0].padEnd(widths[0])}  ${row[1].padEnd(widths[1])}  ${row[2]}`).join("\n");
}

async function run(command: Command, store: AccountStore): Promise<string> {
  switch (command.name) {
    case "list":
      return formatList(await store.list());
    case "add": {
      const email = command.email!;
      // Check before asking for a password nobody will use.
      if (command.displayName !== undefined) {
        const problem = nameProblem(command.displayName.trim());
        if (problem) throw new CliError(problem);
      }
      if (await store.get(email))
        throw new AccountError("duplicate", `an account with the e-mail ${email} already exists`);
      // The password is read and checked before store.add is called, so a mismatch or a cancelled
      // prompt leaves the store untouched.
      const account = await store.add(email, await readNewPassword(email), command.displayName);
      return `Added ${account.email} (${account.name}).`;
    }
    case "remove":
      if (!(await store.remove(command.email!)))
        throw new CliError(`there is no account with the e-mail ${command.email}`);
      return `Removed ${normaliseEmail(command.email!)}.`;
    case "passwd": {
      const email = command.email!;
      if (!(await store.get(email))) throw new CliError(`there is no account with the e-mail ${email}`);
      await store.changePassword(email, await readNewPassword(email));
      return `Password changed for ${normaliseEmail(email)}.`;
    }
    default:
      return USAGE;
  }
}

/** Runs one command; returns the process exit code (0 ok, 1 failed, 2 bad usage). */
export async function main(args: readonly string[]): Promise<number> {
  let command: Command;
  try {
    command = parseArgs(args);
  } catch (err) {
    console.error(`Error: ${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (command.name === "help") {
    console.log(USAGE);
    return 0;
  }
  let store: AccountStore | undefined;
  try {
    // The settings are resolved inside the try so that a ConfigError ends as exit code 2, like bad
    // usage, while other failures give 1.
    store = await openAccountStore({ dbPath: resolveDbPath(), databaseUrl: resolveDatabaseUrl() });
    console.log(await run(command, store));
    return 0;
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 2;
    }
    console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await store?.close();
  }
}

// True only when this module is the script Node was started with, so importing parseArgs or main
// runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = code;
    // stdin may still be open (a pipe that was not closed); do not wait for it.
    if (!process.stdin.isTTY) process.stdin.destroy();
  });
}
