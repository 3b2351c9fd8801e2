/** `npm run demo`: the web app and the firm server on one origin, with the demo sign-ins printed. */
import './firm-zone';
import { runServer, fail } from './run-server';
import { demoCollectorSignIns } from './seed/staff';

runServer().then(({ first, second }) => {
  const signIn = (u: { email?: string; phone_number?: string; password: string }, by: 'email' | 'phone') =>
    `${(by === 'email' ? u.email : u.phone_number) ?? u.email ?? u.phone_number} / ${u.password}`;
  const staff = first.users.staff;
  const others = demoCollectorSignIns(first.db).filter((c) => c.phone_number !== staff.phone_number);
  console.log(`App: ${first.url}`);
  console.log(`Company key: ${first.companyKey}`);
  console.log(`Admin sign-in: ${signIn(first.users.admin, 'email')}`);
  console.log(`Staff sign-in: ${signIn(staff, 'phone')}`);
  // The second company's users sign in with the same details.
  console.log(`Second company key: ${second.companyKey}`);
  console.log(`  (the second company's server listens on port ${second.port}; the same admin and staff sign-ins work there)`);
  if (others.length) {
    console.log(`Other collectors (password ${staff.password}): ${others.map((c) => `${c.full_name} ${c.phone_number}`).join(', ')}`);
  }
  console.log(`Customer portal sign-in: ${signIn(first.users.customer, 'phone')}`);
}, fail);
