import { act, renderHook } from '@testing-library/react-native';

import { KEPT_RESULT_KEYS, settlePageResult, useOpenForResult } from './pageResult';

test('a caller that lives on keeps only its last few keys answerable, and none once it goes away', async () => {
  const answers: string[] = [];
  const keys: string[] = [];
  const { result, unmount } = await renderHook(() => useOpenForResult());
  const opens = KEPT_RESULT_KEYS + 3;
  await act(async () => {
    for (let n = 0; n < opens; n++) result.current<string>((key) => keys.push(key), (value) => value && answers.push(value));
  });
  for (const key of keys) settlePageResult(key, key);
  // The oldest were let go; the newest still answer, as forward in a browser may reopen them.
  expect(answers).toEqual(keys.slice(opens - KEPT_RESULT_KEYS));

  answers.length = 0;
  await unmount();
  for (const key of keys) settlePageResult(key, key);
  expect(answers).toEqual([]);
});
