import { expectAccessible } from './axe';
import { expect, signInAsDemoStudent, test } from './fixtures';
import { openLesson, shownLesson, streamTime } from './lesson-support';

test.beforeEach(async ({ site }) => {
  await site.reset();
});

test('a video lesson streams by itself online', async ({ page }) => {
  await signInAsDemoStudent(page);
  await openLesson(page, 1011, 101);
  const lesson = shownLesson(page);
  await expect(lesson.getByRole('heading', { level: 1 })).toHaveText(
    'Installing Python and your first script',
  );
  await expect.poll(() => streamTime(page, 1011), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expectAccessible(page, 'video lesson streaming');
});
