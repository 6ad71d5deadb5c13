/**
 * The demo catalogue's words about each model: a paragraph for the room
 * view's overview, the years of warranty and what comes in the box. Made up
 * for the demo range, from each model's own figures and its category's kind.
 */
import type { FanStyle } from './catalogue.ts';

interface Kind {
  opening: (name: string, blades: string) => string;
  warranty: number;
  /** What this kind adds to the box beyond the fan itself. */
  extras: string[];
}

const kinds: Record<FanStyle, Kind> = {
  decorative: {
    opening: (name, blades) =>
      `${name} is a decorative ceiling fan whose ${blades} sculpted blades and trimmed canopy are made to be looked at as much as felt.`,
    warranty: 2,
    extras: ['Decorative canopy trim ring'],
  },
  designer: {
    opening: (name, blades) =>
      `${name} is a premium designer fan: ${blades} slender blades on a compact, low-profile motor housing with a hand-finished surface.`,
    warranty: 3,
    extras: ['Designer canopy cover', 'Pair of cotton gloves for fitting'],
  },
  bldc: {
    opening: (name, blades) =>
      `${name} runs on a brushless DC motor that draws a fraction of a standard fan's power, with ${blades} balanced blades and five speeds.`,
    warranty: 5,
    extras: ['Remote control with two AAA batteries', 'Remote holder for the wall'],
  },
  highspeed: {
    opening: (name, blades) =>
      `${name} is built for air delivery: ${blades} deep-pitched blades and a copper-wound motor that keep large rooms and shops cool in peak summer.`,
    warranty: 2,
    extras: ['Capacitor, fitted'],
  },
  underlight: {
    opening: (name, blades) =>
      `${name} pairs ${blades} blades with an integrated LED light under a frosted diffuser, so one ceiling point gives both breeze and light.`,
    warranty: 3,
    extras: ['LED light kit with frosted glass diffuser', 'Remote control with two AAA batteries'],
  },
  antidust: {
    opening: (name, blades) =>
      `${name} has ${blades} blades with an oil- and dust-repellent coat, so they stay clean for longer and need only a wipe now and then.`,
    warranty: 2,
    extras: ['Microfibre cleaning cloth'],
  },
};

/** The room a sweep suits, as a shop assistant would say it. */
function roomFor(sweep: number): string {
  if (sweep <= 900) return 'a small bedroom, study or kitchen of up to about 6 square metres';
  if (sweep <= 1050) return 'a bedroom or study of up to about 9 square metres';
  if (sweep <= 1200) return 'a bedroom or living room of up to about 12 square metres';
  if (sweep <= 1320) return 'a living room of up to about 15 square metres';
  return 'a large living room or hall of up to about 20 square metres';
}

export interface DemoFacts {
  description: string;
  warranty_years: number;
  package: string[];
}

export function demoFacts(
  style: FanStyle,
  m: { name: string; sweep: string; blades: string; rpm: string; watts: string; finishes: string[] },
): DemoFacts {
  const kind = kinds[style];
  const sweep = Number(m.sweep);
  const finishes =
    m.finishes.length > 1 ? `${m.finishes.slice(0, -1).join(', ')} and ${m.finishes.at(-1)}` : m.finishes[0];
  return {
    description:
      `${kind.opening(m.name, m.blades)} With a ${m.sweep} mm sweep it suits ${roomFor(sweep)}. ` +
      `At full speed it turns at ${m.rpm} RPM on ${m.watts} watts. ` +
      `Available in ${finishes}, and backed by a ${kind.warranty}-year product warranty.`,
    warranty_years: kind.warranty,
    package: [
      'Fan motor with canopy',
      `${m.blades} blades`,
      'Down rod, 300 mm',
      'Ceiling hook bracket with bolts and split pins',
      'Blade screws and washers',
      ...kind.extras,
      'Installation guide and warranty card',
    ],
  };
}
