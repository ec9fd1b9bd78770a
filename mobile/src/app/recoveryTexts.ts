/** The texts of the screen shown in place of a part of the app that failed. */
export const RECOVERY_TEXTS = {
  title: 'مشکلی پیش آمد',
  body: 'این بخش برنامه درست باز نشد. دوباره امتحان کنید یا به خانه برگردید.',
  retry: 'تلاش دوباره',
  home: 'بازگشت به خانه',
} as const;
