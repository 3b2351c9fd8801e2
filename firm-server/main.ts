/** `npm run server`: the firm server alone (API and web build), without printing sign-ins. */
import { runServer, fail } from './run-server';

runServer().then((server) => {
  console.log(`App: ${server.url}`);
  console.log(`Company key: ${server.companyKey}`);
}, fail);
