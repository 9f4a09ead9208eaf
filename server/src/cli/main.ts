// Server entry: node --import tsx server/src/cli/main.ts (settings from the environment).
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { bindingOf } from '../domain/binding';
import { ConfigError, DEFAULT_DEMO_ADMIN_PASSWORD, DEFAULT_DEMO_PASSWORD, configFromEnv, type Config } from './config';
import { verifyPassword } from '../domain/passwords';
import { seedDemo } from './seed';
import { buildServer } from '../http/server';

const say = (line: string) => process.stdout.write(`${line}\n`);

const LOOPBACK = '127.0.0.1';
const EVERY_INTERFACE = '0.0.0.0';

async function main() {
  let config: Config;
  try {
    config = configFromEnv(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`ORVIK server: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildServer({ dataDir: config.dataDir, settings: config.settings });
  const { repos } = app.orvik;
  const seeded = config.demo.seed
    ? await seedDemo(app.orvik, config.demo, { scryptLogN: config.settings.scryptLogN })
    : false;

  let stopping = false;
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    say(`ORVIK server stopping (${reason})`);
    try {
      await app.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // Started with an IPC channel (by `npm start` or a test): when the parent goes, however it went, so do we,
  // instead of running on with nobody to stop us.
  if (process.connected) {
    process.on('disconnect', () => void stop('its parent process ended'));
    // Its output went to the parent: a reader that has gone is no reason to fail while closing.
    for (const stream of [process.stdout, process.stderr]) {
      stream.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code !== 'EPIPE') throw err;
      });
    }
  }

  // What the start-up lines need from the database is read before the server listens: a stop that comes
  // once it listens (a test's, an orchestrator's) then finds no query of ours still running.
  const notes: string[] = [];
  const note = (line: string) => notes.push(line);
  const demo = await repos.employees.byCode(config.demo.code);
  const demoPasswordInUse = demo !== undefined && (await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash));
  if (demo) {
    let password: string;
    if (demoPasswordInUse) password = `password ${DEFAULT_DEMO_PASSWORD}`;
    else if (!config.defaults.demoPassword) password = 'the password set in ORVIK_DEMO_PASSWORD';
    else password = 'its current password';
    let where: string;
    const binding = bindingOf(demo);
    if (binding === 'none') {
      where =
        demo.browser_allowed === 1
          ? 'the first phone or browser that signs in binds to it'
          : 'the first phone that signs in binds to it';
    } else if (binding === 'browsers') {
      where = `every browser; \`npm run admin -- unbind-phone ${demo.code}\` lets the next phone or browser bind instead`;
    } else if (binding === 'browser') where = 'bound to one browser';
    else where = 'bound to one phone';
    const who = seeded ? 'demo employee just created' : 'demo employee';
    note(`Sign in: employee code ${demo.code}, ${password} (${who}; ${where}).`);
  } else {
    note(
      'Sign in: add an office and an employee first: `npm run admin -- add-office ...`, then `npm run admin -- add-employee ...`.',
    );
  }
  const admin = await repos.consoleUsers.byEmail(config.demo.adminEmail);
  const adminPasswordInUse =
    admin !== undefined && (await verifyPassword(config.demo.adminPassword, admin.password_hash));
  // The published one, which a password the operator chose in ORVIK_DEMO_ADMIN_PASSWORD is not.
  const adminDemoPasswordInUse =
    admin !== undefined &&
    (config.demo.adminPassword === DEFAULT_DEMO_ADMIN_PASSWORD
      ? adminPasswordInUse
      : await verifyPassword(DEFAULT_DEMO_ADMIN_PASSWORD, admin.password_hash));
  if (admin && adminPasswordInUse) {
    // A password the operator chose is not written to the log.
    const shown =
      config.demo.adminPassword === DEFAULT_DEMO_ADMIN_PASSWORD
        ? `password ${DEFAULT_DEMO_ADMIN_PASSWORD}`
        : 'the password set in ORVIK_DEMO_ADMIN_PASSWORD';
    note(`Console sign-in: e-mail ${admin.email}, ${shown} (${seeded ? 'demo admin just created' : 'demo admin'}).`);
  } else if (!admin && (await repos.consoleUsers.count()) === 0) {
    note('Console sign-in: add an account first: `npm run admin -- add-console-user ...`.');
  }
  if (config.defaults.token) {
    note(
      'WARNING: the API token is the development default; set ORVIK_API_TOKEN (npm start hands it to the web build) before real use.',
    );
  }
  if (config.settings.allowSessionless) {
    note(
      'WARNING: requests without a session are accepted (ORVIK_ALLOW_SESSIONLESS=1): anyone holding the API token can act for any employee.',
    );
  }
  if (admin && adminPasswordInUse && config.demo.adminPassword === DEFAULT_DEMO_ADMIN_PASSWORD) {
    note(`WARNING: console account ${admin.email} still has the demo password; change it before real use.`);
  }
  if (demo && demoPasswordInUse) {
    note(
      `WARNING: employee ${demo.code} still has the demo password; change it or set ORVIK_DEMO_PASSWORD before real use.`,
    );
  }

  // A password printed above and written in the README opens the server to anyone who reaches it: until
  // it is changed, only this machine does, unless HOST says otherwise.
  const demoPasswordStands = demoPasswordInUse || adminDemoPasswordInUse;
  const host = config.host ?? (demoPasswordStands ? LOOPBACK : EVERY_INTERFACE);
  await app.listen({ port: config.port, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  say(`ORVIK server listening on http://${shownHost}:${port}`);
  if (config.host === null && demoPasswordStands) {
    say(
      `Network: this machine only, because a demo password is unchanged and anyone on the network could sign in with it; change it (the next start listens on every interface) or start with HOST=${EVERY_INTERFACE} to let phones in now.`,
    );
  }

  const webDir = config.settings.webDir;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) say(`Web app: http://localhost:${port}/`);
  else say('Web app: not built (run `npm start` at the repository root, or `npm run build:web`).');
  const consoleDir = config.settings.consoleDir;
  if (consoleDir && fs.existsSync(path.join(consoleDir, 'index.html')))
    say(`Console: http://localhost:${port}/console/`);
  else say('Console: not built (run `npm start` at the repository root, or `npm run build -w console`).');
  say(`Database: ${app.orvik.db.describe}`);
  say(`Photos: ${app.orvik.photos.kind === 'folder' ? path.join(config.dataDir, 'photos') : 'in the database'}`);
  say(`Connections: at most ${app.server.maxConnections} at once (ORVIK_MAX_CONNECTIONS).`);

  for (const line of notes) say(line);
}

main().catch((err: unknown) => {
  const fault = (err ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  const kind = String(fault.code ?? fault.name ?? 'error');
  process.stderr.write(`ORVIK server could not start: ${kind}: ${String(fault.message ?? err)}\n`);
  process.exit(1);
});
