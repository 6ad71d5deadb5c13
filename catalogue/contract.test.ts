/*
 * Shows that the service and the client both follow the endpoint table they are given, by changing
 * one row and handing the same table to both. Each round builds a service on the shared SQLite
 * test database, fetches the raw answer, then reads the endpoint again through the client.
 * Comparing the two results shows that a renamed field or list changes on both sides together. A
 * table naming an unknown record field must stop the service from starting.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserHttp } from '../platform/http';
import { buildApp } from '../service/app';
import { type Catalogue, replaceCatalogue } from '../service/db/catalogue';
import { type TestDatabase, openTestDatabase } from '../service/testing';
import { createCatalogueClient } from './client';
import { type Contract, type Endpoint, contract } from './contract';

const records: Catalogue = {
  categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
  models: [],
  stores: [
    { id: 'S1', name: 'Vashi Plaza', address: 'Sector 17', pincode: '400703', city: 'Navi Mumbai', phone: '98' },
  ],
};

/** The contract with one endpoint's row changed. */
function changed(endpoint: Endpoint, change: (row: Contract[string]) => Contract[string]): Contract {
  // Copies the table and replaces one row, leaving the shared `contract` as it was for the other
  // cases.
  return { ...contract, [endpoint]: change(contract[endpoint]) };
}

/**
 * Only the name in the answer changes; the record field it carries and the order of the fields
 * stay the same.
 */
const renameField = (from: string, to: string) => (row: Contract[string]) => ({
  ...row,
  fields: Object.fromEntries(Object.entries(row.fields).map(([name, field]) => [name === from ? to : name, field])),
});

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase('sqlite');
  await replaceCatalogue(t.db, records);
});
afterAll(async () => {
  // The optional call covers a setup that failed before `t` was assigned.
  await t?.cleanup();
});

/** Builds the service from `endpoints`, asks it once through a client made from the same table. */
async function askThrough(endpoints: Contract, endpoint: Endpoint, key?: string, value?: string) {
  const app = buildApp({ db: t.db, uploadsDir: join(t.dir, 'uploads'), contract: endpoints });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const root = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const query = key === undefined ? '' : `?${key}=${value}`;
    const body = (await (await fetch(`${root}webservice/${endpoint}${query}`)).json()) as object;
    const client = createCatalogueClient(root, browserHttp, new AbortController().signal, endpoints);
    // No failure callback is passed, so an answer the client cannot use leaves this promise
    // pending and the test ends by timing out.
    const read = await new Promise<unknown>((resolve) =>
      client.request(endpoint, key as never, value, resolve, { uncached: false }),
    );
    return { body, read };
  } finally {
    await app.close();
  }
}

describe('one endpoint table for the service and the app', () => {
  it.each([
    [
      'a renamed field',
      changed('fancategories.php', renameField('mainname', 'maintitle')),
      'fancategories.php',
      undefined,
      { fancategories: [{ mainid: 'c1', maintitle: 'Decorative', mainimage: 'uploads/category/c1.png' }] },
    ],
    [
      'a renamed field of a looked-up record',
      changed('storedetail.php', renameField('storecity', 'storetown')),
      'storedetail.php',
      'stid',
      {
        storelist: [
          {
            storeid: 'S1',
            storename: 'Vashi Plaza',
            storeaddress: 'Sector 17',
            storepincode: '400703',
            storetown: 'Navi Mumbai',
            storemobileno: '98',
            // Not given: sent as null, never as an empty text.
            storehours: null,
          },
        ],
      },
    ],
    [
      'a renamed list',
      changed('storelist.php', (row) => ({ ...row, list: 'cities' })),
      'storelist.php',
      undefined,
      { cities: [{ storecity: 'Navi Mumbai' }] },
    ],
  ] as const)('%s: the service sends it and the app reads it', async (_what, endpoints, endpoint, key, expected) => {
    // Without a key the value stays undefined. With one, the city is already percent-encoded,
    // because the client adds it to the address unchanged.
    const { body, read } = await askThrough(endpoints, endpoint, key, key && 'Navi%20Mumbai');
    expect(body).toEqual(expected);
    // Takes the one list whatever its key is called. The null hours survive the reading, as the
    // client turns only numbers into text.
    expect(read).toEqual(Object.values(expected)[0]);
  });

  it('refuses a field that no record carries, naming it', async () => {
    const endpoints = changed('designdetails.php', (row) => ({ ...row, fields: { descolour: 'bodycolor' } }));
    // No model is stored, so the refusal cannot depend on meeting a record without the field; it
    // comes at startup, before any request.
    const app = buildApp({ db: t.db, uploadsDir: t.dir, contract: endpoints });
    await expect(app.ready()).rejects.toThrow(/"bodycolor"/);
  });
});
