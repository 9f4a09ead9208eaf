// npm run build:web: the web app into app/dist, with the compressed files the server sends, for the API
// user and token in ORVIK_API_USER_NAME / ORVIK_API_TOKEN (the development pair without them).
import { developmentApi } from '@orvik/protocol';

import { ensureWebBuild } from '../testkit/webBuild';

ensureWebBuild({
  apiUserName: process.env.ORVIK_API_USER_NAME || developmentApi.userName,
  apiToken: process.env.ORVIK_API_TOKEN || developmentApi.token,
  force: true,
});
