import type { MenuScreenDef } from './types';

/** The home screen: nine large buttons, the bottom of the stack for the whole run. */
export const homePage: MenuScreenDef = {
  kind: 'menu',
  name: 'homePage',
  layout: 'home',
  buttonClass: 'MyButton',
  bannerHeight: 60,
  entries: [
    { gapAbove: 0, label: '* * Private School Papers (IEB) * *', action: { push: '/ieb' } },
    { gapAbove: 1, label: 'Practice Problems', action: { push: '/pracProblems' } },
    { gapAbove: 1, label: 'March Tests', action: { push: '/marchTests' } },
    { gapAbove: 1, label: 'June Exams', action: { push: '/juneExams' } },
    { gapAbove: 1, label: 'September Tests', action: { push: '/septTests' } },
    { gapAbove: 1, label: 'Exampler', action: { push: '/exampler' } },
    { gapAbove: 1, label: 'November Exams', action: { push: '/novExams' } },
    { gapAbove: 1, label: 'Download Papers', action: { link: '_launchURL', showInterstitial: true } },
    { gapAbove: 1, label: 'Tutoring Services', action: { push: '/tutoringService' } },
  ],
};

/** The category menus and the tutoring services screen. */
export const menuScreens: readonly MenuScreenDef[] = [];
