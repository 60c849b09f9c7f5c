// The app's own database instance also works under unit tests (no IndexedDB: it lives in memory).
import { it, expect, vi } from 'vitest';
import { savePass, getLoad, initTable, onAccountStorageProblem, ACCOUNT_STORAGE_MESSAGE } from './index';

it('runs the stores on real SQLite and says the accounts are not kept', async () => {
  const told = vi.fn();
  // The listener goes in before any database call: the message is passed on only once, and an
  // earlier problem would spend it on the default listener that does nothing.
  onAccountStorageProblem(told);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await initTable();
  await savePass.ifInsertUser({ id: '1', userName: '13800000001', password: 'pass_1', loginFlag: '1', exitFlag: '0' });
  await getLoad.ifInsertUser({ userName: '13800000001' });
  await getLoad.updateUserFirstLoad(1, '13800000001');
  const [row] = await savePass.getUsers();
  expect(row).toMatchObject({ id: '1', userName: '13800000001', loginFlag: '1' });
  // Encrypting without a key gives an empty text, which would also pass here; reading the password
  // back on the next line rules that out.
  expect(row.password).not.toBe('pass_1');
  expect(await savePass.revealPassword(row)).toBe('pass_1');
  expect(await getLoad.searchOneUser('13800000001')).toEqual([{ userName: '13800000001', firstLoad: 1 }]);
  expect(told).toHaveBeenCalledWith(ACCOUNT_STORAGE_MESSAGE);
  warn.mockRestore();
});
