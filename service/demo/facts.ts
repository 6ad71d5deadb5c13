/**
 * The demo catalogue's words about each model: a paragraph for the room
 * view's overview, the years of warranty, what comes in the box, and the
 * facts shoppers compare (stars, air delivery, noise, motor, rated room).
 * Made up for the demo range, from each model's own figures and its
 * category's kind, so the overview never says other than the figures.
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

/** The largest room, in m², the maker rates a sweep for; a strong air stream stretches it a little. */
function ratedArea(sweep: number, airDelivery: number): number {
  if (sweep <= 900) return 9;
  if (sweep <= 1050) return 12;
  if (sweep <= 1200) return airDelivery >= 240 ? 18 : 16;
  if (sweep <= 1250) return 19;
  if (sweep <= 1320) return 22;
  return 28;
}

/** The kind of room an area is, as a shop assistant would say it. */
function roomFor(area: number): string {
  if (area <= 9) return 'a small bedroom, study or kitchen';
  if (area <= 12) return 'a bedroom or study';
  if (area <= 18) return 'a bedroom or living room';
  if (area <= 22) return 'a living room';
  return 'a large living room or hall';
}

/**
 * BEE stars from the service value (air delivery per watt, the PSPO figure):
 * our own steps, roughly as the label's bands run for a 1,200 mm fan.
 */
function starsFor(serviceValue: number): number {
  const steps = [3.3, 3.5, 4.5, 6];
  return 1 + steps.filter((step) => serviceValue >= step).length;
}

export interface DemoFacts {
  description: string;
  warranty_years: number;
  package: string[];
  bee_stars: number;
  air_delivery: number;
  noise_db?: number;
  motor: 'BLDC' | 'induction';
  suits_area: number;
}

export function demoFacts(
  style: FanStyle,
  m: { name: string; sweep: string; blades: string; rpm: string; watts: string; pspo: string; finishes: string[] },
): DemoFacts {
  const kind = kinds[style];
  const sweep = Number(m.sweep);
  // The service value is air delivery per watt, so the two agree with the figures shown beside them.
  const airDelivery = Math.round(Number(m.pspo) * Number(m.watts));
  const area = ratedArea(sweep, airDelivery);
  const motor = style === 'bldc' ? 'BLDC' : 'induction';
  const finishes =
    m.finishes.length > 1 ? `${m.finishes.slice(0, -1).join(', ')} and ${m.finishes.at(-1)}` : m.finishes[0];
  // Quiet motors are the point of the BLDC and designer ranges, so their makers give the figure.
  const noise = style === 'bldc' ? 30 : style === 'designer' ? 38 : undefined;
  return {
    description:
      `${kind.opening(m.name, m.blades)} With a ${m.sweep} mm sweep it is rated for rooms of up to ${area} square metres, ` +
      `such as ${roomFor(area)}. ` +
      `At full speed it turns at ${m.rpm} RPM on ${m.watts} watts and moves ${airDelivery} cubic metres of air a minute. ` +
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
    bee_stars: starsFor(Number(m.pspo)),
    air_delivery: airDelivery,
    ...(noise === undefined ? {} : { noise_db: Math.round(noise + Number(m.rpm) / 30) }),
    motor,
    suits_area: area,
  };
}
