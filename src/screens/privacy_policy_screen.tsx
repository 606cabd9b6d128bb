// The privacy policy, as the app ships it.
import type { ReactNode } from 'react';
import { settings } from '../settings';
import { LegalPage, type LegalSection } from './legal_page';

/**
 * Sections stand in reading order, and the first one has to stay first: it defines “we”, “our” and
 * “us”, which the later ones use without explaining them. A body is one plain string, so a bullet
 * is an ordinary character and a blank line is the pair \n\n, here also placed between bullets.
 * Pieces joined with + need their own space at the seam: 'This Privacy ' + 'Policy explains' would
 * read "PrivacyPolicy" without it. The array is built once, when the module is first imported, so
 * the support address in the last section is the one settings held at that moment.
 */
const sections: readonly LegalSection[] = [
  {
    heading: 'Introduction',
    body:
      'QuilloraVX (“we”, “our” or “us”) is committed to protecting your privacy. This Privacy ' +
      'Policy explains how information is collected, used and safeguarded when you use our ' +
      'mobile application.\n\n' +
      'We believe in full transparency. QuilloraVX is built around your privacy: it does not ' +
      'collect, store or send any personal information to outside servers.',
  },
  {
    heading: 'Information We Collect',
    body:
      'QuilloraVX is designed to work without any of your personal information:\n\n' +
      '• No Personal Data Collection: We do not collect your name, email address, phone ' +
      'number or location.\n\n' +
      '• No Tracking: We do not track your activity, and the app uses no analytics or ' +
      'tracking services.\n\n' +
      '• Local Storage Only: Your text, your style preferences (font family, font size, text ' +
      'color, alignment and formatting) and your theme preference are stored only on your ' +
      'device.\n\n' +
      '• No Cloud Sync: Nothing is uploaded to our servers or to any cloud service.\n\n' +
      '• No User Accounts: You do not need an account, and you never have to sign in.',
  },
  {
    heading: 'How We Use Your Information',
    body:
      'Because we collect no personal information, we do not use any. The only data the app ' +
      'keeps lives on your device:\n\n' +
      '• Text Content: Your text is kept so that you can go on editing it the next time you ' +
      'open the app.\n\n' +
      '• Style Preferences: Your fonts, colors and sizes are kept to preserve your ' +
      'settings.\n\n' +
      '• Theme Settings: Your light or dark preference is kept so that the app always looks ' +
      'the way you chose.',
  },
  {
    heading: 'Third-Party Services',
    body:
      'QuilloraVX relies on two outside services:\n\n' +
      '• Google Fonts: The app uses Google Fonts for its font choices. Font files are ' +
      "downloaded directly from Google's servers, and Google's privacy policy applies to " +
      "those downloads. We recommend reading about Google's privacy practices on the Google " +
      'Fonts website.\n\n' +
      "• Share Functionality: Sharing uses your device's built-in share feature. What you " +
      'share goes directly to the app you choose (such as Messages, Email or social media) ' +
      'and never passes through our servers.',
  },
  {
    heading: 'Data Storage and Security',
    body:
      "• All of your data stays on your device, in your operating system's secure " +
      'storage.\n\n' +
      '• We have no access to your data.\n\n' +
      '• Deleting the app removes all of its data from your device.\n\n' +
      '• You stay in full control of your information at all times.',
  },
  {
    heading: "Children's Privacy",
    body:
      'QuilloraVX does not knowingly collect any information from children under the age of ' +
      '13. Because the app collects no personal information from anyone, it is suitable for ' +
      'users of all ages.\n\n' +
      'If you are a parent or guardian and believe that your child has given us personal ' +
      'information by other means, please contact us.',
  },
  {
    heading: 'Your Rights',
    body:
      'You have full control over your data:\n\n' +
      '• Access: Your data is stored locally, and only you can reach it.\n\n' +
      '• Deletion: You can delete all of your data at any time by uninstalling the app or by ' +
      "clearing the app's data in your device settings.\n\n" +
      "• Portability: You can pass your content on with the app's built-in share " +
      'feature.\n\n' +
      '• No Consent Required: Because we collect no personal data, there is no processing ' +
      'that needs your consent.',
  },
  {
    heading: 'Changes to This Privacy Policy',
    body:
      'We may update this Privacy Policy from time to time. We will announce a new version ' +
      'by publishing it in the app, and it takes effect as soon as it is published. We ' +
      'encourage you to review this Privacy Policy now and then.',
  },
  {
    heading: 'Contact Us',
    body:
      'If you have any questions about this Privacy Policy, please contact us:\n\n' +
      `• Email: ${settings.supportEmail}\n\n` +
      'We will get back to you promptly.',
  },
];

/**
 * Takes no props and holds no state, since the content is fixed at import. The policy makes
 * statements about how the app behaves, such as what is stored on the device, that fonts come from
 * Google's servers and that no analytics run. A change to storage, networking or sharing elsewhere
 * can therefore make this text untrue without any type error or failing build.
 */
export function PrivacyPolicyScreen(): ReactNode {
  // The same array object is passed at each render because it lives outside the component, so its
  // identity never changes between renders. Building it inside the function would give LegalPage a
  // new sections prop each time, with equal content but a different reference.
  return <LegalPage title="Privacy Policy" sections={sections} />;
}
