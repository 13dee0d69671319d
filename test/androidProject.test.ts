// The Android project as far as it can be checked without the SDK: its manifest, its
// resources, and the names that its Java shares with the app and with the plugins.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { androidResources, androidStringFiles, androidStringText } from '../scripts/androidStrings';
import { webViewErrorPage, webViewErrorPageFile } from '../scripts/webViewErrorPage';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/appLocalizations';
import { approvalChannel, notificationIcon } from '../src/services/approvalNotification';
import { preferenceKeys } from '../src/platform/storage/preferenceKeys';
import { nativeActionPrefix } from '../src/platform/notifications/capacitorLocalNotifications';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string): string => readFileSync(`${root}${file}`, 'utf8');
const app = 'android/app/src/main/';
const manifest = read(`${app}AndroidManifest.xml`);
const java = (name: string): string => read(`${app}java/app/orvekauth/${name}.java`);

/** The elements `<tag …>` of an XML text, each as its opening tag's text. */
function elements(xml: string, tag: string): string[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((match) => match[0]);
}

function attribute(element: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1] ?? null;
}

/** The `<uses-permission>` of the manifest by name. */
function permission(name: string): string | undefined {
  return elements(manifest, 'uses-permission').find((element) => attribute(element, 'android:name') === `android.permission.${name}`);
}

/** The value of a Java constant `name = "…"`. */
function javaConstant(source: string, name: string): string | null {
  return new RegExp(`\\b${name} = "([^"]*)";`).exec(source)?.[1] ?? null;
}

describe('the manifest', () => {
  it.each(['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'])('removes %s, which the notifications plugin merges in', (name) => {
    expect(attribute(permission(name) ?? '', 'tools:node')).toBe('remove');
  });

  it('keeps WAKE_LOCK, which Firebase messaging needs to hand over a push while the phone sleeps', () => {
    expect(permission('WAKE_LOCK')).toBeUndefined();
    expect(manifest).not.toMatch(/WAKE_LOCK"\s+tools:node="remove"/);
  });

  it('declares USE_BIOMETRIC', () => {
    expect(permission('USE_BIOMETRIC')).toBeDefined();
    expect(attribute(permission('USE_BIOMETRIC')!, 'tools:node')).toBeNull();
  });

  it('has one file provider, for the share sheet, that hands out only the exports folder of the cache (the template shared the whole external storage)', () => {
    const providers = elements(manifest, 'provider');
    expect(providers).toHaveLength(1);
    expect(attribute(providers[0], 'android:authorities')).toBe('${applicationId}.fileprovider');
    expect(attribute(providers[0], 'android:exported')).toBe('false');
    const paths = read(`${app}res/xml/file_paths.xml`);
    expect(elements(paths, 'cache-path').map((element) => attribute(element, 'path'))).toEqual(['exports/']);
    expect(paths).not.toMatch(/<(external|root|files)-path/);
  });

  it('takes the pushes with the app’s own service, before the plugin’s', () => {
    const own = elements(manifest, 'service').find((element) => attribute(element, 'android:name') === '.ApprovalMessagingService');
    expect(own).toBeDefined();
    expect(attribute(own!, 'android:exported')).toBe('false');
    const section = manifest.slice(manifest.indexOf(own!), manifest.indexOf('</service>', manifest.indexOf(own!)));
    expect(section).toContain('<action android:name="com.google.firebase.MESSAGING_EVENT" />');
    const priority = Number(attribute(elements(section, 'intent-filter')[0]!, 'android:priority'));
    // The plugin declares its service with no priority (0).
    const plugin = read('node_modules/@capacitor-firebase/messaging/android/src/main/AndroidManifest.xml');
    expect(elements(plugin, 'intent-filter').map((filter) => attribute(filter, 'android:priority'))).toEqual([null]);
    expect(priority).toBeGreaterThan(0);
    expect(java('ApprovalMessagingService')).toMatch(/class ApprovalMessagingService extends MessagingService/);
    expect(read('node_modules/@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/MessagingService.java')).toMatch(
      /public class MessagingService extends FirebaseMessagingService/,
    );
  });

  it('gives Firebase the notifications’ icon, colour and channel', () => {
    const metaData = new Map(
      elements(manifest, 'meta-data').map((element) => [attribute(element, 'android:name'), attribute(element, 'android:resource') ?? attribute(element, 'android:value')]),
    );
    expect(metaData.get('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_approval');
    expect(metaData.get('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_accent');
    expect(metaData.get('com.google.firebase.messaging.default_notification_channel_id')).toBe(approvalChannel.id);
    expect(read(`${app}res/values/notification_colors.xml`)).toMatch(/<color name="notification_accent">#FF1565C0<\/color>/);
  });

  it('allows no plain HTTP in a release; a debug build allows it to this device only', () => {
    const application = elements(manifest, 'application')[0]!;
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(application, 'android:networkSecurityConfig')).toBeNull();
    expect(attribute(elements(read('android/app/src/debug/AndroidManifest.xml'), 'application')[0]!, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(attribute(elements(config, 'base-config')[0]!, 'cleartextTrafficPermitted')).toBe('false');
    expect(elements(config, 'domain-config').map((element) => attribute(element, 'cleartextTrafficPermitted'))).toEqual(['true']);
    expect([...config.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((match) => match[1])).toEqual(['127.0.0.1', 'localhost']);
  });
});

describe('the notification icon', () => {
  const icon = read(`${app}res/drawable/ic_stat_approval.xml`);

  it('is a vector drawable in one opaque colour, as Android draws small icons from their alpha', () => {
    expect(elements(icon, 'vector')).toHaveLength(1);
    const fills = elements(icon, 'path').map((path) => attribute(path, 'android:fillColor'));
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('is the one that the app’s notifications and the plugin’s default name', () => {
    expect(notificationIcon).toBe('ic_stat_approval');
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(notificationIcon);
    expect(java('ApprovalNotifications')).toContain('R.drawable.ic_stat_approval');
  });
});

describe('the texts of the native notification', () => {
  it.each([...androidStringFiles()])('res/%s is made from the catalogue (npx tsx scripts/androidStrings.ts)', (file, content) => {
    expect(read(`android/app/src/main/res/${file}`)).toBe(content);
  });

  it('are the ones that the Java reads', () => {
    const defined = [...read(`${app}res/values/catalogue_strings.xml`).matchAll(/<string name="([^"]+)"/g)].map((match) => match[1]);
    const used = [...java('ApprovalNotifications').matchAll(/R\.string\.(\w+)/g)].map((match) => match[1]);
    expect(used.toSorted()).toEqual(defined.toSorted());
    expect(androidResources).toBe(`${root}android/app/src/main/res/`);
  });

  it.each([
    ["Demande d'approbation", "Demande d\\'approbation"],
    ['a "b" & <c>', 'a \\"b\\" &amp; &lt;c&gt;'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['one\ntwo\\', 'one\\ntwo\\\\'],
    ['Genehmigen', 'Genehmigen'],
  ])('writes %j as %j', (text, resource) => {
    expect(androidStringText(text)).toBe(resource);
  });
});

describe('names that the Java shares', () => {
  const notification = java('ApprovalNotification');
  const localNotifications = read('node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationManager.kt');

  it('posts on the app’s approval channel', () => {
    expect(javaConstant(notification, 'channelId')).toBe(approvalChannel.id);
    expect(javaConstant(notification, 'channelName')).toBe(approvalChannel.name);
  });

  it.each([
    ['extraNotificationId', 'NOTIFICATION_INTENT_KEY'],
    ['extraAction', 'ACTION_INTENT_KEY'],
    ['extraNotification', 'NOTIFICATION_OBJ_INTENT_KEY'],
    ['tapAction', 'DEFAULT_PRESS_ACTION'],
  ])('opens the app with the local-notifications plugin’s intent extra %s (%s)', (javaName, pluginName) => {
    const pluginValue = new RegExp(`const val ${pluginName} = "([^"]*)"`).exec(localNotifications)?.[1];
    expect(pluginValue).toBeDefined();
    expect(javaConstant(notification, javaName)).toBe(pluginValue);
  });

  it('opens the app with the action that the local-notifications plugin answers to', () => {
    expect(read('node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt')).toMatch(
      /if \(Intent\.ACTION_MAIN != data\.action\) \{\s*return/,
    );
    expect(java('ApprovalNotifications')).toContain('.setAction(Intent.ACTION_MAIN)');
  });

  it('opens the app from a native notification through an alias that no other app may start, whose mark the activity checks', () => {
    const incoming = java('IncomingIntents');
    const alias = elements(manifest, 'activity-alias').find((element) => attribute(element, 'android:name') === '.NotificationActivity');
    expect(alias).toBeDefined();
    expect(attribute(alias!, 'android:exported')).toBe('false');
    expect(attribute(alias!, 'android:targetActivity')).toBe('.MainActivity');
    expect(alias).toMatch(/\/>$/);
    expect(javaConstant(incoming, 'notificationAlias')).toBe('app.orvekauth.NotificationActivity');
    expect(javaConstant(incoming, 'nativeActionPrefix')).toBe(nativeActionPrefix);
    expect(java('ApprovalNotifications')).toContain('.setClassName(context, IncomingIntents.notificationAlias)');
    expect(java('ApprovalNotification')).toContain('extras.put(extraAction, IncomingIntents.nativeAction(action));');
    const activity = java('MainActivity');
    expect(activity).toMatch(/protected void onNewIntent\(Intent intent\) \{[^}]*IncomingIntents\.keepsNotification\(/);
    // The bridge hands the first intent to the activity's onNewIntent once loaded, so the check sees it too.
    expect(read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')).toContain('this.onNewIntent(getIntent());');
  });

  it('starts as from the launcher when opened again from Recents or made anew', () => {
    const activity = java('MainActivity');
    expect(activity).toContain('Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY');
    expect(activity).toMatch(/if \(fromHistory \|\| savedInstanceState != null\) \{\s*setIntent\(/);
    expect(activity.indexOf('setIntent(')).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState)'));
  });

  it('reads the owner-confirmation choice where the app keeps it', () => {
    const service = java('ApprovalMessagingService');
    expect(javaConstant(service, 'confirmApprovalsKey')).toBe(preferenceKeys.confirmApprovals);
    const preferences = read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java');
    expect(javaConstant(service, 'preferencesName')).toBe(/DEFAULTS\.group = "([^"]*)"/.exec(preferences)?.[1]);
  });
});

describe('the build', () => {
  const gradle = read('android/app/build.gradle');

  it('writes the target SDK out and derives the version code from the version', () => {
    expect(gradle).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
  });

  it('shows an older WebView a page without a script that tells, in every language, which version the app needs', () => {
    expect(capacitorConfig.server?.errorPath).toBe(webViewErrorPageFile);
    const page = webViewErrorPage();
    expect(page).not.toMatch(/<script/i);
    const paragraphs = [...page.matchAll(/<p lang="([a-z]+)">([^<]*)<\/p>/g)].map((match) => [match[1], match[2]]);
    expect(paragraphs.map(([locale]) => locale)).toEqual([...supportedLocales]);
    for (const [locale, text] of paragraphs) {
      expect(text).toContain(String(capacitorConfig.android?.minWebViewVersion));
      expect(text).toBe(lookupAppLocalizations(locale!).webViewTooOld);
    }
  });
});
