import { describe, expect, it } from 'vitest';
import { databaseConfig, describeDatabase } from './open.ts';

describe('the database as logged', () => {
  it.each([
    [
      'postgres://zorvane:s3cret@db.internal:5432/catalogue',
      'PostgreSQL postgres://zorvane:***@db.internal:5432/catalogue',
    ],
    [
      'postgresql://zorvane:p%40ss%3Aword@10.0.0.5/catalogue?sslmode=require',
      'PostgreSQL postgresql://zorvane:***@10.0.0.5/catalogue',
    ],
    ['postgres://db.internal/catalogue', 'PostgreSQL postgres://db.internal/catalogue'],
    ['postgres://db.internal/catalogue?password=s3cret', 'PostgreSQL postgres://db.internal/catalogue'],
    ['zorvane:s3cret@nowhere', 'PostgreSQL (address not shown)'],
  ])('%s shows no password', (url, shown) => {
    expect(describeDatabase(databaseConfig('/data', url))).toBe(shown);
  });

  it.each([undefined, ''])('DATABASE_URL %j means the SQLite file in the data folder', (url) => {
    expect(databaseConfig('/srv/data', url)).toEqual({ kind: 'sqlite', file: '/srv/data/catalogue.sqlite' });
  });
});
