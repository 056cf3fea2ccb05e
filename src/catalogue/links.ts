/**
 * Every address the app can open, by screen and launch routine. Nothing is composed at run
 * time: each entry is the URL text exactly as it is opened and as it appears in a failure.
 *
 * The maker has not supplied the real addresses yet, so every entry below is a placeholder of
 * the right form (document ids of 33 characters, the screen's share marker, a reserved host for
 * the maker's site, the channel by its handle with a share id). When a real address replaces
 * one, add it to `confirmedLinks`; `npm run check:content` lists every address not there.
 */

import type { ScreenName } from './types';

/** The coaching brand's channel: behind the IEB menu's and the tutoring screen's "Quillora". */
const COACHING_CHANNEL = 'https://www.youtube.com/@Quillora?si=o3xrloae500Uw8kS';

export const linkCatalogue = {
  homePage: {
    _launchURL: 'https://www.maker-site.example/past-papers',
  },
  ieb: {
    launchURLCoach: COACHING_CHANNEL,
  },
  tutoringService: {
    launchURLBooking: 'https://www.maker-site.example/book-online-tutoring',
    launchURLJoin: 'https://www.maker-site.example/tutor-zone',
    launchURLWebiste: 'https://www.maker-site.example/',
    launchURLCoach: COACHING_CHANNEL,
  },
  juneExamsMorePapers: {
    launchURL19P1QP: 'https://drive.google.com/file/d/11uHVM6iaxa9ejwUjrpJ6FAKBoAK1m63f/view?usp=drive_link',
    launchURL19P1MG: 'https://drive.google.com/file/d/1SYKxKnt9Fb1KRxCwZqMLAJhVHh38glnE/view?usp=drive_link',
    launchURL19P2QP: 'https://drive.google.com/file/d/11gxZW3-Q11mhNRryq3Y9xs9XWhuep-30/view?usp=drive_link',
    launchURL19P2MG: 'https://drive.google.com/file/d/1lFDiFpeyO-rjpTVPaX3k9YuJuMjjVygc/view?usp=drive_link',
    launchURL18P1QP: 'https://drive.google.com/file/d/1jJOSOLJOo0PB8RJDLqK6VlQKVW2enUZm/view?usp=drive_link',
    launchURL18P1MG: 'https://drive.google.com/file/d/19wp5YRRjvOJ8ZfKfU17oynjKqIr9Ic2m/view?usp=drive_link',
    launchURL18P2QP: 'https://drive.google.com/file/d/1Wj6ieTYAJfH1urDDwKfL_2SpGUvsFAxx/view?usp=drive_link',
    launchURL18P2MG: 'https://drive.google.com/file/d/1UWBIjXx7VpaLeKv_oK0BgH6zh88fx_gK/view?usp=drive_link',
    launchURL17P1QP: 'https://drive.google.com/file/d/1k8gMVj-aTkprGDMQHDd_Xj6O7RZZouHe/view?usp=drive_link',
    launchURL17P1MG: 'https://drive.google.com/file/d/1iTusGjwyAxiD9W_D1O2b1QPBB_yBT4re/view?usp=drive_link',
    launchURL17P2QP: 'https://drive.google.com/file/d/1duG_sGw7a6Te70rgL8fo2GxPWvwXFd5_/view?usp=drive_link',
    launchURL17P2MG: 'https://drive.google.com/file/d/18sFQUvs85LoKit8tnAyU7KKUaqSxEqOB/view?usp=drive_link',
    launchURL16P1QP: 'https://drive.google.com/file/d/1YoXeAoarpH7YXCb3R9Lqtb67OQtIwY39/view?usp=drive_link',
    launchURL16P1MG: 'https://drive.google.com/file/d/1-z9kUUludTDAt4NeZnIOS7XDRvbH51o0/view?usp=drive_link',
    launchURL16P2QP: 'https://drive.google.com/file/d/1zlCX0g5V8hGNINaAJcVQNQI1U8MRJWFY/view?usp=drive_link',
    launchURL16P2MG: 'https://drive.google.com/file/d/1-NjKRLZAw0d11ydb_vk7cHXnqV6Zkf8U/view?usp=drive_link',
    launchURL15QP: 'https://drive.google.com/file/d/1qzmaxMRbkZyH5lypQCvjrfCLM7bLMRFX/view?usp=drive_link',
    launchURL15MG: 'https://drive.google.com/file/d/1pXmIqB6CCQWo7lGjrza5ymrWywG-3TeV/view?usp=drive_link',
  },
  marchTestsMorePapers: {
    launchURL20QP: 'https://drive.google.com/file/d/1Y8E-uK_2xZCr4ogYsxA5ODCsPYN6DRj8/view?usp=share_link',
    launchURL20MG: 'https://drive.google.com/file/d/13zOZHgh2zWywl6_Sbt0YWiZiysP5Nyz4/view?usp=share_link',
    launchURL19QP: 'https://drive.google.com/file/d/1zqVZv8EWxPNmUdSTRP8kOA6EOwwGLfsj/view?usp=share_link',
    launchURL19MG: 'https://drive.google.com/file/d/1Z2zHLx_W85iAGjCJV9aVj6e2ifqLwpPg/view?usp=share_link',
    launchURL18QP: 'https://drive.google.com/file/d/1xYaAT1PiZA7J3SkEPZGZZs17HUsW4hup/view?usp=share_link',
    launchURL18MG: 'https://drive.google.com/file/d/1q_JFjOzhzfuv6dpGG_Tjc3hWj1vr3lrR/view?usp=share_link',
    launchURL17QP: 'https://drive.google.com/file/d/15LC2eYOwMtedMoFwKq25D5Fpf2LbFHwP/view?usp=share_link',
    launchURL17MG: 'https://drive.google.com/file/d/146dRrcQ5Fg-kg5lNy2Ji47oSCjTRUXoE/view?usp=share_link',
    launchURL16QP: 'https://drive.google.com/file/d/1W7ue6ogQ9yZXMpT92nQEbAQb7pmkYIKB/view?usp=share_link',
    launchURL16MG: 'https://drive.google.com/file/d/1Ru9YT9LS6iM7F-PAnP4xgRSeQD6GHEti/view?usp=share_link',
    launchURL15QP: 'https://drive.google.com/file/d/1CSE0x-v8d66T8lwFZiHth3AN0jxkjtZB/view?usp=share_link',
    launchURL15MG: 'https://drive.google.com/file/d/1bDsE5lFh9GGSfoyJufa0WMUQLbpymycu/view?usp=share_link',
  },
  novExamsMorePapers: {
    launchURL19P1QP: 'https://drive.google.com/file/d/1cG3g9u7v8BVTVawqv4EoESajlpTrkLjb/view?usp=drive_link',
    launchURL19P1MG: 'https://drive.google.com/file/d/1xrqn_1fOM-Epm27FbmR0AAYnB3aWiiIf/view?usp=drive_link',
    launchURL19P2QP: 'https://drive.google.com/file/d/1Zz-dzmR_GigNnkAigTS363nxbTpdI_cr/view?usp=drive_link',
    launchURL19P2MG: 'https://drive.google.com/file/d/1_ltQOcCcuSDsXXPpqwe33Lhx08leMT--/view?usp=drive_link',
    launchURL18P1QP: 'https://drive.google.com/file/d/1DP5wVUCofZc-pL0_rAkqq3t4fzqrY-OH/view?usp=drive_link',
    launchURL18P1MG: 'https://drive.google.com/file/d/1uBaLzUoD1qFdqbzDc0FLgXOy3pBxBlHv/view?usp=drive_link',
    launchURL18P2QP: 'https://drive.google.com/file/d/1fNhcjbSmRFGcAf0rj7RNJWgOSrRvx24J/view?usp=drive_link',
    launchURL18P2MG: 'https://drive.google.com/file/d/1RGokYarFYHQIO_b_J5dvWLse0SDL6xzQ/view?usp=drive_link',
    launchURL17P1QP: 'https://drive.google.com/file/d/1pkOjvt5v6YiuY6AarG6BnNQgcU5EOMwb/view?usp=drive_link',
    launchURL17P1MG: 'https://drive.google.com/file/d/1lhiZ1TNvJhrg6rMiPvNy21ITni5TH2yV/view?usp=drive_link',
    launchURL17P2QP: 'https://drive.google.com/file/d/1LM7mMkgJsfQCt7a-TqpILTMy51RzGhqm/view?usp=drive_link',
    launchURL17P2MG: 'https://drive.google.com/file/d/1PM1L-BoDK_J8B6cIOyb4RoUY3Ky_OAAk/view?usp=drive_link',
    launchURL16P1QP: 'https://drive.google.com/file/d/1bNg1o1LBlBiATbBXX7nDfqwk8O3xD2Cv/view?usp=drive_link',
    launchURL16P1MG: 'https://drive.google.com/file/d/1V7cF5La1_kMRLnW_HtlnKEUWzfoys_xz/view?usp=drive_link',
    launchURL16P2QP: 'https://drive.google.com/file/d/1TKmcHtwttCiGBM6wniYBfKHrEh6AYnBQ/view?usp=drive_link',
    launchURL16P2MG: 'https://drive.google.com/file/d/1HUvg1_TPIm7loe1NkCNb3ZxirCJn-DT9/view?usp=drive_link',
    launchURL15P1QP: 'https://drive.google.com/file/d/1gQeW1G2-aaBJGYiJT_C6EZ80Og7HeQvW/view?usp=drive_link',
    launchURL15P1MG: 'https://drive.google.com/file/d/1lkiBpbkSc8Jj9KMD1R250KWOTs2uf5FZ/view?usp=drive_link',
    launchURL15P2QP: 'https://drive.google.com/file/d/1aqEoWHYrEgrwGn9gD6g_5VxHUJaUHBEA/view?usp=drive_link',
    launchURL15P2MG: 'https://drive.google.com/file/d/1D7hCxini_IJDJs4xyn7FXL-V4ZelhEyP/view?usp=drive_link',
  },
  septTestsMorePapers: {
    launchURL18QP: 'https://drive.google.com/file/d/1QvTw8U4Nrl2O7uIsp8BfjtkYIdam__3A/view?usp=drive_link',
    launchURL18MG: 'https://drive.google.com/file/d/16zA__42hTLFFYIqeLmvGPHXlWHhOymtw/view?usp=drive_link',
    launchURL17QP: 'https://drive.google.com/file/d/1w4Oa9-3RjQla4BuE5UnJXJhIJrrdEjJE/view?usp=sharing',
    launchURL17MG: 'https://drive.google.com/file/d/1Y_khJoo8vRq5raGpECGw5nFc91Sh5beu/view?usp=drive_link',
    launchURL16QP: 'https://drive.google.com/file/d/1zsnSMDCyPxZ6A7pRjpfpc9_CktpiSav8/view?usp=drive_link',
    launchURL16MG: 'https://drive.google.com/file/d/14iSp2vEFtd62vhfRXVGW9FKVufo_HplM/view?usp=drive_link',
    launchURL15QP: 'https://drive.google.com/file/d/19rWlYWM2WAbIIdHwB6yRLeH89bj7uGhs/view?usp=drive_link',
    launchURL15MG: 'https://drive.google.com/file/d/1XMLNPluT0-pnMCmS6x3cUPyQU2TcHF1u/view?usp=drive_link',
  },
  iebJuneExams: {
    launchURL19QP: 'https://drive.google.com/file/d/1uNEALHHQtjyrPLeIflYHAwEJpo2FgHpH/view?usp=drive_link',
    launchURL19MG: 'https://drive.google.com/file/d/1ShyzNgB4r3lC4T9XdhnWdOmgnQi3vV6c/view?usp=drive_link',
    launchURL13P1QP: 'https://drive.google.com/file/d/1yX1Ug2c-ItFgPmlLeO0ea1cDYDTZVsys/view?usp=drive_link',
    launchURL13P1MG: 'https://drive.google.com/file/d/19VJXaeYxZ5x0wPOS_3a9JO11HvEhF5ky/view?usp=drive_link',
    launchURL13P2QP: 'https://drive.google.com/file/d/1BjLv0MvV4DLsXTdkG831ECs5H3J4fxdu/view?usp=drive_link',
    launchURL13P2MG: 'https://drive.google.com/file/d/1lTL_YEz8DbrxemiM56Q32-2bSnZaQk9h/view?usp=drive_link',
    launchURL12P1QP: 'https://drive.google.com/file/d/1deXd3QgmSKmi0DigLIc1eYapDXiC7K1P/view?usp=drive_link',
    launchURL12P1MG: 'https://drive.google.com/file/d/18hothzcxogmX40rCb5qny1E_2V8HxXlG/view?usp=drive_link',
    launchURL12P2QP: 'https://drive.google.com/file/d/14EDEYLWTvuER16149cGfjTC6aK7m3atW/view?usp=drive_link',
    launchURL12P2MG: 'https://drive.google.com/file/d/1QjkgXo6Vuxsl8GWryAQobpOJqXX5iEjQ/view?usp=drive_link',
  },
  iebNovemberExams: {
    launchURL15P1QP: 'https://drive.google.com/file/d/1Tnw0n3IYHNJ13TcVcvbaR5fd-axjnFPX/view?usp=drive_link',
    launchURL15P1MG: 'https://drive.google.com/file/d/1nfdGKhCAIXnLB_TPrUuSnN0pRHZ0Kdx6/view?usp=drive_link',
    launchURL13P1QP: 'https://drive.google.com/file/d/1RGc8OFu3LR1okbf9C-RSxJsHIDJUYvUk/view?usp=drive_link',
    launchURL13P1MG: 'https://drive.google.com/file/d/1AMfTbuhRTQCIMKHejHQIRDw0GyAK6qja/view?usp=drive_link',
    launchURL13P2QP: 'https://drive.google.com/file/d/1r0rX5C8QkkaM7Ei_MTGAB22zJB_6QMbm/view?usp=drive_link',
    launchURL13P2MG: 'https://drive.google.com/file/d/1QAbEGXSKWHF26fE2xGs7apkNELT4iFTl/view?usp=drive_link',
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, string>>>>;

export type LinkScreen = keyof typeof linkCatalogue & ScreenName;

/** Addresses the maker has confirmed as real. Every other entry is a placeholder. */
export const confirmedLinks: ReadonlySet<string> = new Set<string>([]);

export interface LinkEntry {
  readonly screen: string;
  readonly routine: string;
  readonly url: string;
  readonly placeholder: boolean;
}

/** The catalogue as rows, in table order; a row is a placeholder unless its address is confirmed. */
export function linkEntries(confirmed: ReadonlySet<string> = confirmedLinks): LinkEntry[] {
  return Object.entries(linkCatalogue).flatMap(([screen, routines]) =>
    Object.entries(routines as Record<string, string>).map(([routine, url]) => ({
      screen,
      routine,
      url,
      placeholder: !confirmed.has(url),
    })),
  );
}

/** The URL text of a screen's launch routine, if there is one. */
export function linkUrl(screen: ScreenName, routine: string): string | undefined {
  const routines: Readonly<Record<string, string>> | undefined = Object.hasOwn(linkCatalogue, screen)
    ? linkCatalogue[screen as LinkScreen]
    : undefined;
  return routines && Object.hasOwn(routines, routine) ? routines[routine] : undefined;
}
