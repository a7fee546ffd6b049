/** The one origin every test talks to; MSW handlers answer under `${TEST_ORIGIN}/api`. */
export const TEST_ORIGIN = 'https://school.test';
export const TEST_PHP_BASE = `${TEST_ORIGIN}/api`;
