/** The four looks of the menu-button family. */
export type ButtonLook = 'home' | 'menu' | 'topic' | 'grid';

/** Each screen family's button class, and the look it draws with. Same look, same button. */
export const buttonClasses = {
  MyButton: 'home',
  examplerButton: 'menu',
  iebButton: 'menu',
  juneExamsButton: 'menu',
  marchTestsButton: 'menu',
  novExamsButton: 'menu',
  septTestsButton: 'menu',
  tutoringServiceButton: 'menu',
  pracProblemsButton: 'topic',
  juneExamsMorePapersButton: 'grid',
  marchTestsMorePapersButton: 'grid',
  novExamsMorePapersButton: 'grid',
  septTestsMorePapersButton: 'grid',
  iebJuneExamsButton: 'grid',
  iebNovemberExamsButton: 'grid',
} as const satisfies Record<string, ButtonLook>;

export type ButtonClass = keyof typeof buttonClasses;
