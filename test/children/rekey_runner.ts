// Opens the goal database in `base` the way the app does (which moves a file
// still under the build-time passphrase to the installation's key). Prints
// "rekey" when the move begins (a copy opened beside the file, or the
// in-place statement) and "rekeyed" when its last step is done, and "moved"
// when the open is done; the parent kills it at a moment of its choosing.
import { DBHelper } from '../../src/data/db/db_helper';
import type { SqlEngine } from '../../src/platform/types';
import { installNodePlatform } from '../node-platform';

async function main() {
  const p = installNodePlatform(process.argv[2]);
  const open = p.sql.open.bind(p.sql);
  const replace = p.sql.replace?.bind(p.sql);
  const sql: SqlEngine = {
    ...p.sql,
    async open(path, passphrase) {
      if (path.endsWith('-rekey')) process.stdout.write('rekey\n');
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
    ...(replace && {
      async replace(from: string, to: string) {
        await replace(from, to);
        process.stdout.write('rekeyed\n');
      },
    }),
  };
  p.sql = sql;
  await DBHelper().db;
  process.stdout.write('moved\n');
  await DBHelper.reset();
}

void main();
