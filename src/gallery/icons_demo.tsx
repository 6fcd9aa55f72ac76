/*
 * Draws every named icon, each tagged with its name so that a test can find it.
 */
import { P } from '../theme/palette.ts';
import { ICON_NAMES, Mi, type IconName } from '../widgets/kit/icons.tsx';
import { Section } from './section.tsx';

/**
 * The misspelt name needs the cast to compile, and shows what Mi draws for an unknown icon.
 */
export function IconsDemo() {
  return (
    <Section id="icons" title="الأيقونات">
      {ICON_NAMES.map((name) => (
        <span key={name} title={name} data-name={name}>
          <Mi name={name} size={24} color={name === 'whatsapp' ? 0xff25d366 : P.text} />
        </span>
      ))}
      <span data-name="misspelt">
        <Mi name={'paymnets' as IconName} size={24} color={P.danger} />
      </span>
    </Section>
  );
}
