/**
 * Run once before the node tests: the PostgreSQL cases need TEST_DATABASE_URL.
 * Without it they are skipped, and the run says so in one line; under CI
 * (CI=true) a run without it fails, so CI can never pass without them.
 */
export default function checkTestDatabase(): void {
  if (process.env.TEST_DATABASE_URL) return;
  const how = 'TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/db npm run test:unit';
  if (process.env.CI === 'true') {
    throw new Error(`CI=true but TEST_DATABASE_URL is not set: the PostgreSQL cases must run in CI (${how}).`);
  }
  console.log(`PostgreSQL cases skipped: TEST_DATABASE_URL is not set. To run them: ${how}`);
}
