import { TitleOnlyScreen } from '../placeholder';

export function ContactUsScreen() {
  return <TitleOnlyScreen titleId="label.contactUsCap" testID="contact-us-screen" />;
}
