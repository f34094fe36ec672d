import { bold, element, externalLink, picture } from './dom';
import { episodeTiles } from './episode-tiles';
import { shellPictureSizes } from './picture-sizes';
import { federationSettings, type FederationSettings } from './settings';

/** Where a shell screen finds the site's other pages and the shared pictures. */
export interface ShellPlace {
  /** The site root relative to the screen, "" for the welcome screen, "../" for the others. */
  root: string;
  /** The federation's addresses (the build's settings by default). */
  settings?: FederationSettings;
  /**
   * The episodes this copy of the site carries, all by default; a learning-platform package
   * of one episode carries only that one, and the selection screen offers only its tile.
   */
  episodes?: readonly number[];
}

const assets = (place: ShellPlace) => `${place.root}assets/`;

/** A picture of the shell's `assets/` folder, with its size (see {@link shellPictureSizes}). */
function shellPicture(
  doc: Document,
  place: ShellPlace,
  file: string,
  className: string,
  alt = '',
): HTMLImageElement {
  return picture(doc, assets(place), file, className, alt, shellPictureSizes[file]);
}

/** A rounded, outlined button that leads to `href`. */
function linkButton(doc: Document, href: string, text: string, className: string): HTMLAnchorElement {
  return element(doc, 'a', { className: `shell-button ${className}`, attributes: { href }, text });
}

/**
 * The welcome screen: a header band (logo, three title lines, "À PROPOS D'ORVA"), the accent band
 * with the mission, and a footer band with "DÉMARRER"; Lucie stands at the bottom right over the
 * bands.
 */
export function buildWelcome(doc: Document, place: ShellPlace): HTMLElement {
  const header = element(doc, 'header', {
    className: 'welcome-header',
    children: [
      shellPicture(doc, place, 'lucie-orva.png', 'welcome-logo', "Lucie d'ORVA"),
      element(doc, 'h1', {
        className: 'welcome-titles',
        children: [
          element(doc, 'span', { className: 'welcome-title', text: 'BIENVENUE DANS VOTRE SIMULATION' }),
          element(doc, 'span', {
            className: 'welcome-title welcome-title-large',
            text: 'À LA TRANSFORMATION DIGITALE',
          }),
          element(doc, 'span', { className: 'welcome-title', text: 'OFFERTE PAR LA FÉDÉRATION ORVA' }),
        ],
      }),
      linkButton(doc, `${place.root}about/`, "À PROPOS D'ORVA", 'welcome-about'),
    ],
  });
  const band = element(doc, 'section', {
    className: 'welcome-band',
    children: [
      element(doc, 'p', {
        className: 'welcome-line',
        children: ['Dans ce serious game, vous incarnez ', bold(doc, 'Lucie.')],
      }),
      element(doc, 'p', {
        className: 'welcome-line',
        text: 'Elle reprend la tête de son entreprise en difficulté.',
      }),
      element(doc, 'p', {
        className: 'welcome-line welcome-mission',
        children: [
          bold(doc, 'VOTRE MISSION ?'),
          ' Diagnostiquez la situation et faites les bons choix pour ',
          bold(doc, "sauver l'entreprise."),
        ],
      }),
    ],
  });
  const footer = element(doc, 'footer', {
    className: 'welcome-footer',
    children: [linkButton(doc, `${place.root}episodes/`, 'DÉMARRER', 'welcome-start')],
  });
  return element(doc, 'main', {
    className: 'shell-screen welcome',
    children: [header, band, footer, shellPicture(doc, place, 'lucie-portrait.png', 'welcome-character')],
  });
}

const services: ReadonlyArray<[icon: string, caption: string]> = [
  ['phone.png', 'Hotline juridique'],
  ['clip.png', 'Assurances chômage et cyber-risques'],
  ['news.png', 'Revue de presse mensuelle'],
  ['people.png', 'Formation pour les collaborateurs'],
  ['both-way.png', 'Convention collective'],
];

/**
 * The about screen: the accent header with the home icon and two lines, the five services, and
 * the contact block; two characters stand at the bottom corners, the left one mirrored.
 */
export function buildAbout(doc: Document, place: ShellPlace): HTMLElement {
  const settings = place.settings ?? federationSettings;
  const header = element(doc, 'header', {
    className: 'about-header',
    children: [
      element(doc, 'a', {
        className: 'shell-home',
        attributes: { href: place.root || './', 'aria-label': 'Accueil' },
        children: [shellPicture(doc, place, 'home-white.png', 'shell-home-icon')],
      }),
      element(doc, 'h1', {
        className: 'about-titles',
        children: [
          element(doc, 'span', {
            className: 'about-title',
            text: "Adhérer à la fédération, c'est la liberté de se concenter sur son activité",
          }),
          element(doc, 'span', { className: 'about-title', text: "ORVA s'occupe du reste" }),
        ],
      }),
    ],
  });
  const serviceList = element(doc, 'ul', {
    className: 'about-services',
    children: services.map(([icon, caption]) =>
      element(doc, 'li', {
        className: 'about-service',
        children: [
          shellPicture(doc, place, icon, 'about-service-icon'),
          element(doc, 'span', { className: 'about-caption', text: caption }),
        ],
      }),
    ),
  });
  const socials: ReadonlyArray<[icon: string, href: string, name: string]> = [
    ['linkedin.png', settings.social.linkedin, 'LinkedIn'],
    ['facebook.png', settings.social.facebook, 'Facebook'],
    ['twitter.png', settings.social.twitter, 'Twitter'],
  ];
  const contact = element(doc, 'section', {
    className: 'about-contact',
    children: [
      externalLink(doc, settings.webSite, { className: 'shell-button about-site', text: 'FÉDÉRATION-ORVA' }),
      element(doc, 'a', {
        className: 'about-phone',
        attributes: { href: `tel:${settings.phoneNumber}` },
        text: settings.phoneLabel,
      }),
      element(doc, 'a', {
        className: 'about-email',
        attributes: { href: `mailto:${settings.email}` },
        text: settings.email,
      }),
      element(doc, 'div', {
        className: 'about-socials',
        children: socials.map(([icon, href, name]) =>
          externalLink(doc, href, {
            className: 'about-social',
            attributes: { 'aria-label': name },
            children: [shellPicture(doc, place, icon, 'about-social-icon')],
          }),
        ),
      }),
    ],
  });
  return element(doc, 'main', {
    className: 'shell-screen about',
    children: [
      header,
      serviceList,
      contact,
      shellPicture(doc, place, 'sophie-neutre.png', 'about-character about-character-left'),
      shellPicture(doc, place, 'karim-neutre.png', 'about-character about-character-right'),
    ],
  });
}

const rgb = ([r, g, b]: readonly number[]) => `rgb(${r}, ${g}, ${b})`;

/**
 * The episode-selection screen: the header with the home icon and its line, then under a thick
 * accent rule the five tiles of the episode table side by side.
 */
export function buildSelection(doc: Document, place: ShellPlace): HTMLElement {
  const header = element(doc, 'header', {
    className: 'selection-header',
    children: [
      element(doc, 'a', {
        className: 'shell-home',
        attributes: { href: place.root || './', 'aria-label': 'Accueil' },
        children: [shellPicture(doc, place, 'home.png', 'shell-home-icon')],
      }),
      element(doc, 'h1', {
        className: 'selection-title',
        text: 'Sélectionner une transformation digitale à simuler',
      }),
    ],
  });
  const offered = episodeTiles.filter((tile) => !place.episodes || place.episodes.includes(tile.episode));
  const tiles = element(doc, 'nav', {
    className: 'selection-tiles',
    children: offered.map((tile) => {
      const label = element(doc, 'span', { className: 'selection-label' });
      tile.labelLines.forEach((line, index) => {
        if (index > 0) label.append(element(doc, 'br'));
        label.append(line);
      });
      // The colour is written as the attribute itself, so that the page's pre-rendered tile and
      // the one built here carry the very same text.
      const link = element(doc, 'a', {
        className: 'selection-tile',
        attributes: {
          href: `${place.root}${tile.folder}`,
          'data-episode': String(tile.episode),
          style: `background-color: ${rgb(tile.colour)}`,
        },
        children: [
          shellPicture(doc, place, tile.icon, 'selection-icon'),
          label,
          element(doc, 'span', {
            className: 'selection-character',
            children: [shellPicture(doc, place, tile.character, 'selection-character-picture')],
          }),
        ],
      });
      return link;
    }),
  });
  return element(doc, 'main', {
    className: 'shell-screen selection',
    children: [header, element(doc, 'div', { className: 'selection-rule' }), tiles],
  });
}

/** The screens by the name that a shell page gives in its body's `data-screen`. */
export const shellScreens = {
  welcome: buildWelcome,
  about: buildAbout,
  episodes: buildSelection,
} as const;

export type ShellScreenName = keyof typeof shellScreens;
