// The terms of service, as the app ships them.
import type { ReactNode } from 'react';
import { settings } from '../settings';
import { LegalPage, type LegalSection } from './legal_page';

/**
 * Inserted wherever the terms name the app, so a rename here reaches them all, including the
 * liability section, where toUpperCase turns it into QUILLORAVX to match the capitals around it.
 * Insertion works only in backtick strings; in a single-quoted piece ${appName} would appear
 * literally. The privacy policy does not share this constant: it spells the name out in its own
 * texts, so a rename has to be made there as well.
 */
const appName = 'QuilloraVX';

/**
 * The opening section defines “the App” and “Terms”, and the later ones rely on both, so it must
 * remain first. Bodies are plain strings whose only structure is line breaks: \n ends a bullet or
 * a sub-title such as 'Your Content:', and \n\n separates blocks. Bullets here are therefore
 * closer together than in the privacy policy, which puts \n\n between them. A bullet split over
 * two pieces, as in 'abusive, ' + 'harassing', keeps its space before the seam and gets its \n
 * after the last piece. Template values are filled in once, at import, the support address among
 * them.
 */
const sections: readonly LegalSection[] = [
  {
    heading: 'Agreement to Terms',
    body:
      `By downloading, installing or using ${appName} (“the App”), you agree to be bound by ` +
      'these Terms of Service (“Terms”). If you do not agree to these Terms, do not use the ' +
      'App.\n\n' +
      `These Terms are a legally binding agreement between you and ${appName}.`,
  },
  {
    heading: 'Description of Service',
    body:
      `${appName} is a text styling and formatting application that lets you:\n\n` +
      '• Create and edit styled text\n' +
      '• Apply fonts, colors and formatting\n' +
      '• Adjust text alignment and appearance\n' +
      '• Copy styled text to the clipboard\n' +
      '• Share text as images\n\n' +
      'The App is intended for personal, non-commercial use unless otherwise agreed.',
  },
  {
    heading: 'User Responsibilities',
    body:
      'By using the App, you agree to:\n\n' +
      '• Comply with all applicable laws and regulations\n' +
      '• Not create or distribute content that is illegal, harmful, threatening, abusive, ' +
      'harassing, defamatory, vulgar, obscene or otherwise objectionable\n' +
      '• Not infringe the intellectual property rights of others\n' +
      '• Not reverse engineer, decompile or disassemble the App\n' +
      '• Not use the App to distribute malware or to cause harm\n' +
      '• Take responsibility for all content you create with the App',
  },
  {
    heading: 'Intellectual Property',
    body:
      'Ownership of the App:\n' +
      'The App, including its design, code, graphics and all related rights, is owned by ' +
      `${appName} and is protected by intellectual property laws.\n\n` +
      'Your Content:\n' +
      'You keep all rights to the text you create with the App. The App claims no ownership ' +
      'of your content.\n\n' +
      'Third-Party Fonts:\n' +
      'The App uses Google Fonts, whose use is governed by their own open-source licenses.',
  },
  {
    heading: 'License Grant',
    body:
      'Subject to these Terms, we grant you a limited, non-exclusive, non-transferable, ' +
      'revocable license to:\n\n' +
      '• Download and install the App on devices that you own or control\n' +
      '• Use the App for your personal, non-commercial purposes\n\n' +
      'This license does not allow you to:\n' +
      '• Modify the App or create derivative works based on it\n' +
      '• Rent, lease, lend, sell or sublicense the App\n' +
      '• Copy, reverse engineer, decompile or disassemble the App\n' +
      '• Remove any copyright or other proprietary notices contained in the App',
  },
  {
    heading: 'Disclaimer of Warranties',
    body:
      'THE APP IS PROVIDED “AS IS” AND “AS AVAILABLE”, WITHOUT WARRANTIES OF ANY KIND, ' +
      'EITHER EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO:\n\n' +
      '• MERCHANTABILITY\n' +
      '• FITNESS FOR A PARTICULAR PURPOSE\n' +
      '• NON-INFRINGEMENT\n' +
      '• ACCURACY OR RELIABILITY OF CONTENT\n\n' +
      'We do not warrant that:\n' +
      '• The App will meet your requirements\n' +
      '• The App will run uninterrupted, timely, securely or without errors\n' +
      '• Any errors will be corrected',
  },
  {
    heading: 'Limitation of Liability',
    body:
      `TO THE MAXIMUM EXTENT PERMITTED BY LAW, NEITHER ${appName.toUpperCase()} NOR ITS ` +
      'DEVELOPERS OR AFFILIATES SHALL BE LIABLE FOR:\n\n' +
      '• ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL OR PUNITIVE DAMAGES\n' +
      '• ANY LOSS OF PROFITS, DATA, USE, GOODWILL OR OTHER INTANGIBLE LOSSES\n' +
      '• ANY DAMAGES RESULTING FROM YOUR USE OF THE APP\n' +
      '• ANY UNAUTHORIZED ACCESS TO OR ALTERATION OF YOUR CONTENT\n' +
      '• ANY CONTENT YOU SHARE USING THE APP\n\n' +
      'Your sole remedy for dissatisfaction with the App is to stop using it.',
  },
  {
    heading: 'Indemnification',
    body:
      `You agree to defend, indemnify and hold harmless ${appName} and its developers from ` +
      'and against any claims, damages, losses, liabilities, costs and expenses, including ' +
      'legal fees, arising from:\n\n' +
      '• Your use of the App\n' +
      '• Your breach of these Terms\n' +
      '• Your violation of the rights of others\n' +
      '• Content you create or share with the App',
  },
  {
    heading: 'App Store Terms',
    body:
      "If you obtained the App from Apple's App Store:\n\n" +
      `• These Terms are between you and ${appName}, not Apple\n` +
      '• Apple has no obligation to provide maintenance or support for the App\n' +
      '• Apple is not responsible for any product warranty claims\n' +
      '• Apple is not responsible for any claims that the App fails to meet legal or ' +
      'regulatory requirements\n' +
      `• ${appName}, not Apple, is responsible for any third-party intellectual property ` +
      'claims\n' +
      '• Apple and its subsidiaries are third-party beneficiaries of these Terms and may ' +
      'enforce them',
  },
  {
    heading: 'Termination',
    body:
      'We may terminate or suspend your access to the App at any time, without notice, for ' +
      'any reason, including:\n\n' +
      '• A breach of these Terms\n' +
      '• Any prohibited activity\n' +
      '• Our sole discretion\n\n' +
      'Upon termination, your license to use the App ends immediately. You may end it at any ' +
      'time by uninstalling the App.',
  },
  {
    heading: 'Changes to Terms',
    body:
      'We may change these Terms at any time. When we do:\n\n' +
      '• The “Last Updated” date at the top of these Terms will be updated\n' +
      '• We may announce significant changes in the App\n' +
      '• Your continued use of the App means that you accept the changed Terms\n\n' +
      'We encourage you to review these Terms now and then.',
  },
  {
    heading: 'Governing Law',
    body:
      'These Terms are governed by the applicable laws, without regard to conflict-of-law ' +
      'rules. Any dispute arising from these Terms will be resolved through the proper legal ' +
      'channels of the applicable jurisdiction.',
  },
  {
    heading: 'Severability',
    body:
      'If any provision of these Terms is found to be unenforceable or invalid, that ' +
      'provision will be limited or removed only as far as necessary, and the remaining ' +
      'provisions will stay in full force and effect.',
  },
  {
    heading: 'Contact Us',
    body:
      'If you have any questions about these Terms, please contact us:\n\n' +
      `• Email: ${settings.supportEmail}\n\n` +
      'We welcome your feedback and will respond as soon as possible.',
  },
];

/**
 * Needs no props, state or effects, because the whole text is ready before the first render. The
 * wording also describes features, such as copying styled text, sharing text as images and using
 * Google Fonts, so adding or removing one of them may call for a change in the sections above,
 * which no type check will point out.
 */
export function TermsOfServiceScreen(): ReactNode {
  // Hands over the constant array itself, so its reference is the same at each render. The heading
  // of the page comes from the title given here and not from the sections, the first of which has
  // its own heading, 'Agreement to Terms'.
  return <LegalPage title="Terms of Service" sections={sections} />;
}
