// Opens the goal database in `base` the way the app does (which moves a file
// still under the build-time passphrase to the installation's key). Prints
// "rekey" and "rekeyed" around the move's statement and "moved" when the open is done;
// the parent kills it at a moment of its choosing.
import { installNodePlatform } from '../node-platform';
import { DBHelper } from '../../src/data/db/db_helper';
import type { SqlEngine } from '../../src/platform/types';

async function main() {
  const p = installNodePlatform(process.argv[2]);
  const open = p.sql.open.bind(p.sql);
  const sql: SqlEngine = {
    ...p.sql,
    async open(path, passphrase) {
      const conn = await open(path, passphrase);
      const exec = conn.exec.bind(conn);
      conn.exec = async (text) => {
        const rekey = /^PRAGMA rekey/i.test(text);
        if (rekey) process.stdout.write('rekey\n');
        await exec(text);
        if (rekey) process.stdout.write('rekeyed\n');
      };
      return conn;
    },
  };
  p.sql = sql;
  await DBHelper().db;
  process.stdout.write('moved\n');
  await DBHelper.reset();
}

void main();
