import { inject } from 'vitest';

// Runs before each test file of the PostgreSQL run, so the test kit sees the cluster when it loads.
process.env.KADENO_TEST_DATABASE = inject('testDatabase');
