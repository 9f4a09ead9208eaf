// npm run build:console: the office's console into console/dist, with the compressed files the server sends.
import { ensureConsoleBuild } from '../testkit/webBuild';

ensureConsoleBuild({ force: true });
