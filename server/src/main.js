// Server entry: node server/src/main.js (settings from the environment).
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, DEFAULT_DEMO_PASSWORD, configFromEnv } from './config.js';
import { consoleLog } from './logger.js';
import { verifyPassword } from './passwords.js';
import { seedDemo } from './seed.js';
import { buildServer } from './server.js';

const say = (line) => process.stdout.write(`${line}\n`);

async function main() {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`ORVIK server: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildServer({ dataDir: config.dataDir, settings: config.settings, log: consoleLog() });
  const { repos } = app.orvik;
  const seeded = config.demo.seed ? await seedDemo(repos, config.demo, { scryptLogN: config.settings.scryptLogN }) : false;

  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    say(`ORVIK server stopping (${signal})`);
    try {
      await app.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  say(`ORVIK server listening on http://${shownHost}:${port}`);

  const webDir = config.settings.webDir;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) say(`Web app: http://localhost:${port}/`);
  else say('Web app: not built (run `npm start` at the repository root, or `npm run build:web`).');
  say(`Data folder: ${config.dataDir}`);

  const demo = repos.employees.byCode.get(config.demo.code);
  const demoPasswordInUse = Boolean(demo) && (await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash));
  if (demo) {
    let password;
    if (demoPasswordInUse) password = `password ${DEFAULT_DEMO_PASSWORD}`;
    else if (!config.defaults.demoPassword) password = 'the password set in ORVIK_DEMO_PASSWORD';
    else password = 'its current password';
    const where =
      demo.device_id === null ? 'the first phone that signs in binds to it'
      : demo.device_id.replace(/ /g, '').toLowerCase() === 'null' ? `browsers only; \`npm run admin -- unbind-phone ${demo.code}\` lets a phone bind instead`
      : 'bound to one phone';
    say(`Sign in: employee code ${demo.code}, ${password} (${seeded ? 'demo employee just created' : 'demo employee'}; ${where}).`);
  } else {
    say('Sign in: add an office and an employee first: `npm run admin -- add-office ...`, then `npm run admin -- add-employee ...`.');
  }
  if (config.defaults.token) say('WARNING: the API token is the development default; set ORVIK_API_TOKEN (npm start hands it to the web build) before real use.');
  if (demoPasswordInUse) say(`WARNING: employee ${demo.code} still has the demo password; change it or set ORVIK_DEMO_PASSWORD before real use.`);
}

main().catch((err) => {
  process.stderr.write(`ORVIK server could not start: ${err?.code ?? err?.name ?? 'error'}: ${err?.message ?? err}\n`);
  process.exit(1);
});
