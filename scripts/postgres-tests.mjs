// Runs the server tests a second time against PostgreSQL when a test database is given. One file at a
// time: the migrator reads the catalogue of every schema, which other files would be dropping meanwhile.
import { spawnSync } from 'node:child_process'

if (!process.env.TEST_DATABASE_URL) {
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error('REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set')
    process.exit(1)
  }
  console.log('PostgreSQL tests skipped: TEST_DATABASE_URL is not set (see scripts/pg-test-cluster.sh)')
  process.exit(0)
}
const result = spawnSync('npx', ['vitest', 'run', 'server', '--no-file-parallelism'], {
  stdio: 'inherit',
  env: { ...process.env, DB_UNDER_TEST: 'postgres' },
})
process.exit(result.status ?? 1)
