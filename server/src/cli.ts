/*
 * Parses the command line and carries out one command, either locally or through the running
 * server. The keys and help commands work without a server. The others go through one helper that
 * finds the admin address and token in the data folder, sends the request and returns the parsed
 * answer. Failures are thrown and end in one handler at the bottom, which writes to standard error
 * and exits with status 1.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ensureKeys, keysDir, publicEnvOf } from './keys';
import { adminFile, defaultDataDir } from './paths';

/**
 * Printed as it stands, so option names and limits here must be kept in step with the parsing
 * below by hand.
 */
const HELP = `澜舟钱包 local server tools

Usage (from the repository root):
  npm run server -- <command> [options]
  npm run faucet -- <address> <amount> [TRX|USDT]

Commands:
  keys --print-env        Make the server keys if missing, then print the public values as JSON
                          (WALLET_DEFAULT_PAYLOAD_KEY, WALLET_RSA_MODULUS) for the app build.
  faucet <address> <amount> [TRX|USDT]
                          Fund an address from the genesis account with a real transfer on the
                          simulated chain; waits until it is in a block. Default token: TRX.
  accounts                List registered accounts with their wallet address and balances.
  sessions revoke <user>  End every login of a user at once (a lost or stolen phone); the user
                          logs in again with the password.
  info                    Show the running server's addresses.
  operator                Show the operator's energy loans: its address and stake, the day's spending
                          against OPERATOR_DAILY_BUDGET_TRX, and the last 20 loans with their cost.
  fault list              Show the faults that are switched on.
  fault set <path> [--delay <ms>] [--status <401|500-599>] [--expired] [--drop] [--empty] [--times <n>]
                          Switch a fault on for requests to <path> on the app server: "/api.php",
                          "/api.php?action=my_balance", "/login_api.php", "/tron/*" (a trailing
                          "*" matches a prefix).
                            --delay    hold each request that long first (any length; a request
                                       whose client gave up meanwhile is not carried out)
                            --status   401 answers "请先登录" as for an expired login; 5xx a
                                       plain server error
                            --expired  the same as --status 401
                            --drop     close the connection without an answer
                            --empty    answer 200 with an empty body
                            --times    switch the fault off after n requests
  fault clear [<path>]    Switch one fault off, or all of them.

The running server is found through the data folder (DATA_DIR, default .data/ at the repository root);
faucet, accounts, info and fault talk to its admin endpoint on 127.0.0.1 with the admin token kept there.
`;

/**
 * Marks mistakes in the command line itself; the handler at the end adds a pointer to the help for
 * these and not for server errors.
 */
class UsageError extends Error {}

/**
 * Sends one authenticated request to the admin endpoint. The files are read anew on each call, so
 * a restarted server with a new address or token is picked up.
 */
async function admin(dataDir: string, method: string, route: string, body?: unknown): Promise<Record<string, unknown>> {
  let info: { adminUrl: string };
  let token: string;
  try {
    // A missing file and unreadable JSON end in the same message, since either way there is no
    // server to contact.
    info = JSON.parse(fs.readFileSync(adminFile(dataDir), 'utf8')) as { adminUrl: string };
    token = fs.readFileSync(path.join(keysDir(dataDir), 'admin_token'), 'utf8').trim();
  } catch {
    throw new Error(`no running server found for ${dataDir}; start it with "npm start"`);
  }
  let response: Response;
  try {
    // Fetch rejects when no connection is made, for instance when the address file outlived its
    // server. An error status does not reject and is handled after the body has been read.
    response = await fetch(info.adminUrl + route, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(`the server for ${dataDir} is not answering at ${info.adminUrl}; is it still running?`);
  }
  // The body is parsed before the status is checked because a refusal carries its reason in the
  // error field; the status number is the fallback.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(String(answer.error ?? `admin endpoint answered ${response.status}`));
  return answer;
}

/**
 * Turns the option list into the fault object that the server expects. Unknown options are refused
 * here, while ranges such as the allowed status codes are not checked.
 */
function faultFromFlags(flags: string[]): Record<string, unknown> {
  const fault: Record<string, unknown> = {};
  for (let i = 0; i < flags.length; i++) {
    const flag = flags[i];
    // Advances the loop index as it reads, so the value is not taken for the next option: in
    // "--delay 500 --drop" the loop goes from --delay straight to --drop. A missing value becomes
    // NaN and is refused.
    const number = () => {
      const value = Number(flags[++i]);
      if (!Number.isInteger(value)) throw new UsageError(`${flag} needs a whole number`);
      return value;
    };
    // Options apply from left to right and later ones win, so "--status 503 --expired" ends with
    // status 401.
    if (flag === '--delay') fault.delayMs = number();
    else if (flag === '--status') fault.status = number();
    else if (flag === '--times') fault.times = number();
    else if (flag === '--expired') fault.status = 401;
    else if (flag === '--drop') fault.drop = true;
    else if (flag === '--empty') fault.empty = true;
    else throw new UsageError(`unknown option ${flag}`);
  }
  return fault;
}

const print = (value: unknown) => process.stdout.write(JSON.stringify(value, null, 2) + '\n');

async function run(args: string[]): Promise<void> {
  const dataDir = defaultDataDir();
  const [command, ...rest] = args;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      process.stdout.write(HELP);
      return;
    case 'keys': {
      // Creates the folder with access for its owner alone, since keys are kept below it. The mode
      // has no effect on a folder that already exists.
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      const env = publicEnvOf(ensureKeys(dataDir));
      // Writes a single line of JSON and nothing else, so a build script can parse the whole
      // output.
      if (rest.includes('--print-env')) process.stdout.write(JSON.stringify(env) + '\n');
      else process.stdout.write(`keys are in ${keysDir(dataDir)}\n`);
      return;
    }
    case 'faucet': {
      // The amount stays text here and is passed on as typed; the token may be in any letter case
      // and is sent in upper case.
      const [address, amount, token = 'TRX'] = rest;
      if (!address || !amount) throw new UsageError('faucet needs an address and an amount');
      if (!['TRX', 'USDT'].includes(token.toUpperCase())) throw new UsageError('the token is TRX or USDT');
      const result = await admin(dataDir, 'POST', '/admin/faucet', { address, amount, token: token.toUpperCase() });
      process.stdout.write(
        `sent ${String(result.amount)} ${String(result.token)} to ${address} in block ${String(result.block_number)}\n`,
      );
      process.stdout.write(`tx ${String(result.tx_hash)}\n`);
      return;
    }
    case 'accounts': {
      const { accounts } = (await admin(dataDir, 'GET', '/admin/accounts')) as { accounts: Record<string, unknown>[] };
      if (!accounts.length) process.stdout.write('no accounts yet\n');
      for (const account of accounts) {
        // A registered user may have no address yet, and then there are no balances to show.
        const wallet = account.address
          ? `${String(account.address)}  ${String(account.trx)} TRX  ${String(account.usdt)} USDT`
          : '(no wallet yet)';
        // Names are padded to 20 characters to line up the columns; longer ones are printed in
        // full and push the wallet to the right.
        process.stdout.write(`${String(account.username).padEnd(20)} ${wallet}\n`);
      }
      return;
    }
    case 'sessions': {
      const [sub, username] = rest;
      if (sub !== 'revoke' || !username) throw new UsageError('sessions needs revoke and a user name');
      // Encoding keeps a name with a slash or question mark inside one path segment, so the
      // request cannot reach another route.
      const result = await admin(dataDir, 'DELETE', `/admin/sessions/${encodeURIComponent(username)}`);
      process.stdout.write(`ended ${String(result.revoked)} session(s) of ${String(result.username)}\n`);
      return;
    }
    case 'info':
      print(await admin(dataDir, 'GET', '/admin/info'));
      return;
    case 'operator':
      print(await admin(dataDir, 'GET', '/admin/operator'));
      return;
    case 'fault': {
      // The path must come directly after the subcommand. In "fault set --drop /api.php" the word
      // --drop would be taken as the path and /api.php refused as an unknown option.
      const [sub, faultPath, ...flags] = rest;
      if (sub === 'list') print((await admin(dataDir, 'GET', '/admin/faults')).faults);
      else if (sub === 'set') {
        if (!faultPath) throw new UsageError('fault set needs a path');
        // The options are parsed before the request is sent, so a mistake in them leaves the
        // server's faults as they were.
        print((await admin(dataDir, 'PUT', '/admin/faults', { path: faultPath, fault: faultFromFlags(flags) })).faults);
      } else if (sub === 'clear') {
        // A fault path can contain its own query, so it is encoded: "/api.php?action=my_balance"
        // travels as one value. Without a path the query is left off, which asks for every fault
        // to be cleared.
        const query = faultPath ? `?path=${encodeURIComponent(faultPath)}` : '';
        print((await admin(dataDir, 'DELETE', `/admin/faults${query}`)).faults);
      } else throw new UsageError('fault needs list, set or clear');
      return;
    }
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}

// The first two entries of argv are the Node binary and the script, so the command starts at index
// 2.
run(process.argv.slice(2)).catch((error: Error) => {
  // Errors go to standard error, which keeps standard output usable by scripts that read the JSON.
  process.stderr.write(`error: ${error.message}\n`);
  if (error instanceof UsageError) process.stderr.write('run "npm run server -- --help" for usage\n');
  process.exit(1);
});
