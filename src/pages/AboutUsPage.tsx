import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../config';
import { openLink } from '../platform/launcher';
import { boldFace, colors, FONT_FAMILY, spacing, typeSizes } from '../theme/tokens';
import { ElevatedButtonIcon } from '../ui/form/ElevatedButtonIcon';
import { Rtl } from '../ui/layout/Rtl';
import { TitleBar } from '../ui/layout/TitleBar';

const logoImage = require('../../assets/images/logo.png');

/** The address as shown: without its scheme (and without a lone trailing slash). */
export function websiteText(url: string): string {
  return url.replace(/^https?:\/\//i, '').replace(/^([^/]*)\/$/, '$1');
}

/** "+98 912 345 6789": the country code, then groups of three, three and four digits. */
export function groupedPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.length <= 10) return phone;
  const country = digits.slice(0, digits.length - 10);
  const rest = digits.slice(-10);
  return `+${country} ${rest.slice(0, 3)} ${rest.slice(3, 6)} ${rest.slice(6)}`;
}

export function telLink(phone: string): string {
  return 'tel:' + phone.replace(/\s+/g, '');
}

type Props = { websiteUrl?: string | null; contactPhone?: string | null };

/** Logo, version and the ways to reach the maker; a setting that is not there leaves out what needs it. */
export function AboutUsPage({ websiteUrl = config.websiteUrl, contactPhone = config.contactPhone }: Props) {
  return (
    <Rtl style={styles.screen}>
      <TitleBar />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.space} />
        <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityLabel="Kelvaro" />
        <Text style={styles.product}>SECURITY SYSTEM</Text>
        <View style={styles.moreSpace} />
        <View style={styles.buttons}>
          {contactPhone ? (
            <ElevatedButtonIcon
              icon="phone"
              label="تماس با ما"
              color={colors.secondary}
              href={telLink(contactPhone)}
              action={() => openLink(telLink(contactPhone))}
            />
          ) : null}
          {websiteUrl ? (
            <ElevatedButtonIcon
              icon="link-variant"
              label="مشاهده وبسایت"
              color={colors.secondary}
              href={websiteUrl}
              action={() => openLink(websiteUrl)}
            />
          ) : null}
        </View>
        {websiteUrl ? <Text style={[styles.detail, styles.ltr]}>{websiteText(websiteUrl)}</Text> : null}
        {contactPhone ? <Text style={[styles.detail, styles.ltr]}>{groupedPhone(contactPhone)}</Text> : null}
        <Text style={[styles.detail, styles.ltr]}>Version 0.1</Text>
      </ScrollView>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  body: { flexGrow: 1, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  space: { flexGrow: 2 },
  moreSpace: { flexGrow: 3 },
  logo: { width: 220, height: 74 },
  product: { ...boldFace, fontSize: typeSizes.heading, color: colors.text, letterSpacing: 2 },
  buttons: {
    alignSelf: 'stretch',
    gap: spacing.md,
    maxWidth: 420,
    width: '100%',
    alignItems: 'stretch',
    marginHorizontal: 'auto',
  },
  detail: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.textMuted, textAlign: 'center' },
  // Addresses and numbers always read left to right.
  ltr: { writingDirection: 'ltr' },
});
