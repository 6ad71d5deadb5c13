/*
 * Draws the company's philosophy and its history from texts held in this module. load puts a
 * single lit-html template into the content element it is given, at once and without a request or
 * a setting. The milestones are drawn in the order of their array and nothing sorts them, so a new
 * one has to be inserted at its place in time.
 */
import { html, render } from 'lit-html';
import type { Screen } from '../../shell/screen';
import './company.css';

/**
 * One box of the history. lit-html inserts the fields as text, so markup written in them would
 * show as characters.
 */
export interface Milestone {
  /**
   * Four digits with an optional "s", such as "2012" or "2020s". The about test reads the digits
   * as a number and expects them never to fall, so 2012 stands before 2020s.
   */
  period: string;
  title: string;
  text: string;
}

/**
 * Joined from pieces that end in a space wherever a word follows; without it two words would run
 * together. The test expects more than 100 characters.
 */
export const philosophy =
  'A ceiling fan runs for hours every day, for years on end, so we build ours to be forgotten: quiet, ' +
  'steady and sparing with power. At Zorvane we design, wind and balance every fan in India, test each ' +
  'one before it leaves the plant, and stand behind it for as long as it turns. Our aim has not changed ' +
  'since the first workshop: cool, clean air for every home, at a fair price, made by people who take ' +
  'pride in it.';

/** In time order, oldest first. */
export const milestones: readonly Milestone[] = [
  {
    period: '1968',
    title: 'A workshop in Pune',
    text:
      'Zorvane begins as a six-person motor-rewinding workshop, repairing the fans of shops and offices ' +
      'in the old city and learning what makes a motor last.',
  },
  {
    period: '1970s',
    title: 'The first Zorvane fan',
    text:
      'Our first ceiling fan, a 1200 mm three-blade model with a hand-wound copper motor, is sold through ' +
      'twelve dealers across Maharashtra. Many of them still hang today.',
  },
  {
    period: '1980s',
    title: 'A factory of our own',
    text:
      'We open our plant on the edge of Pune, casting aluminium bodies and balancing every blade set in ' +
      'house, and double the range with table, wall and exhaust fans.',
  },
  {
    period: '1990s',
    title: 'Dealers across India',
    text:
      'Zorvane fans reach every state through a network of more than two thousand dealers, backed by ' +
      'service centres that answer a call within two days.',
  },
  {
    period: '2012',
    title: 'Super-efficient motors',
    text:
      'Our first brushless DC fans use less than half the power of a standard fan and run smoothly on ' +
      'home inverters during power cuts.',
  },
  {
    period: '2020s',
    title: 'Designer finishes and smart control',
    text:
      'New decorative ranges in wood, metallic and pastel finishes, remote and app control, and this app ' +
      'to see a fan in your own room before you buy it.',
  },
];

/** The shopper reads what Zorvane stands for and how it grew. */
export const about: Screen = {
  name: 'about',
  frame: { header: 'plain', position: 'fixed' },
  load({ content }) {
    // A second render into the same element updates this section in place and does not add
    // another.
    render(
      html`<section class="company">
        <h1 class="screen-heading">Philosophy</h1>
        <p class="company-lead">${philosophy}</p>
        <h2 class="screen-heading">History and Milestones</h2>
        <ol class="milestones">
          ${milestones.map(
            (m) =>
              html`<li class="company-box milestone">
                <p class="milestone-period">${m.period}</p>
                <h3 class="company-box-title">${m.title}</h3>
                <p class="milestone-text">${m.text}</p>
              </li>`,
          )}
        </ol>
      </section>`,
      content,
    );
  },
};
