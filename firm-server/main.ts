/** `npm run server`: the firm servers alone (API and web build), without printing sign-ins. */
import './firm-zone';
import { runServer, fail } from './run-server';

runServer().then(({ first, second }) => {
  console.log(`App: ${first.url}`);
  console.log(`Company key: ${first.companyKey}`);
  console.log(`Second company key: ${second.companyKey}`);
}, fail);
