/*
 * Adds a printer, or edits one when the route carries it. The field values live in one form object
 * changed by partial updates, and a layout computed from the edited printer and the chosen type
 * decides which parts show. A new printer comes either from a device found by a scan or from the
 * filled-in fields. Both paths read the printer store at the moment of the press, ask first when
 * an existing printer would be replaced, then write to the store and return to the list. A refused
 * save keeps the form open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { i18n } from '../../core/i18n';
import { showAlert } from '../../platform/systemAlert';
import { MAX_PRINTER_COPIES, MIN_PRINTER_COPIES, type Printer } from '../../printing/printer';
import type { ScannedPrinter } from '../../printing/printerService';
import { usePrintQueueStore } from '../../printing/printQueueStore';
import { Button, Input, ScreenHeader, Text, type IconName } from '../components';
import type { SettingsStackParamList } from '../settings/settingsRoutes';
import { borderRadius, colors, fontSizes, spacing, useTheme } from '../theme';
import { appPrinterActions } from './printerActions';
import {
  addScannedDevice,
  cleanIpInput,
  FORM_ROLES,
  formLayout,
  initialFormState,
  PAPER_WIDTHS,
  ROLE_OPTION_LABELS,
  saveFields,
  scanDevices,
  stepCopies,
  type FormType,
  type PrinterFormState,
  type PrinterStorePort,
} from './printerForm';
import {
  printerReplacedByDevice,
  printerReplacedByFields,
  replacedAddress,
} from './replacedPrinter';

/**
 * Bound to this screen's name in the settings stack, so the compiler checks navigation targets and
 * their parameters.
 */
type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'PrinterForm'>;
type Route = RouteProp<SettingsStackParamList, 'PrinterForm'>;

/**
 * Caps the list of found devices, so a long one scrolls inside itself and does not stretch the
 * page.
 */
const DEVICE_LIST_MAX_HEIGHT = 300;

/**
 * Takes a snapshot of the store, not a subscription, so call it at the time of use and do not keep
 * the result. The screen calls it again when a confirmed replacement runs, because the printers
 * may have changed while the dialog was open.
 */
function storePort(): PrinterStorePort {
  const { printers, addPrinter, updatePrinter } = usePrintQueueStore.getState();
  return { printers, addPrinter, updatePrinter };
}

/**
 * An option holds no state of its own. A row acts as a single choice because its options compare
 * themselves with the same form value.
 */
interface OptionProps {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Style order matters: optionSelected comes last so that its border and background replace the
 * palette colours, and placed before them it would have no effect. The selection is also given as
 * accessibility state, since a screen reader does not convey colour.
 */
function Option({ label, icon, selected, onPress, testID }: OptionProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={testID}
      style={[
        styles.option,
        { borderColor: palette.border, backgroundColor: palette.surface },
        selected && styles.optionSelected,
      ]}
    >
      <Ionicons name={icon} size={18} color={selected ? colors.primary[700] : palette.textMuted} />
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Text tone="subtle" style={styles.caption}>
      {children}
    </Text>
  );
}

export function PrinterFormScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  // Undefined means a printer is being added; the optional chaining covers a form opened without
  // parameters. It also picks the titles and decides whether saving looks for a printer to
  // replace.
  const editing = useRoute<Route>().params?.printer;
  // The initialiser runs on the first render alone, so later renders do not overwrite what the
  // user has entered.
  const [form, setForm] = useState<PrinterFormState>(() => initialFormState(editing));
  // Set when a write to the store begins; it disables the device rows and puts the save button in
  // its loading state. Only a refused save sets it back, because a successful one leaves the
  // screen.
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Holds the result of the last scan. While no scan is running, an empty list is shown as "no
  // devices found" with a rescan button, which is also how it reads before a first scan.
  const [devices, setDevices] = useState<ScannedPrinter[]>([]);

  // Recomputed on each render, so a change of type switches the visible parts at once. The values
  // already entered stay in the form, even for fields that are hidden.
  const layout = formLayout(editing, form.type);
  // Merges into the latest state through the updater function, so two updates in one event both
  // survive: { role } followed by { copies } keeps both. Spreading the form of the current render
  // would lose the first.
  const update = (changes: Partial<PrinterFormState>) => setForm((f) => ({ ...f, ...changes }));

  // Hands setScanning to scanDevices, which thereby controls the spinner. The previous devices
  // stay in state until the new result arrives, but are hidden while the scanning flag is set.
  const scan = async () => {
    setDevices(await scanDevices(appPrinterActions, setScanning));
  };

  const chooseType = (type: FormType) => {
    // Pressing the active tab does nothing, so a second press on Bluetooth does not start another
    // scan; the rescan button is there for that.
    if (type === form.type) return;
    update({ type });
    // Starts the scan on the switch itself, so the list can fill without a further press. It is
    // not awaited, so the tab changes right away.
    if (type === 'bluetooth') void scan();
  };

  // Back to the list, also when the form was opened by its address and nothing lies beneath it.
  const backToList = () => navigation.popTo('PrinterSettings');

  /** Runs a save at once, or after the user agrees to replace the printer already there. */
  const confirmReplacing = (replaced: Printer | undefined, newName: string, run: () => void) => {
    // With nothing to replace, run is called synchronously and no dialog appears.
    if (!replaced) {
      run();
      return;
    }
    // From here on, run depends on the destructive button alone. Cancel has no handler, so the
    // form stays as it was. Callers set the saving flag inside run and not before, so a cancelled
    // question leaves nothing loading or disabled.
    showAlert(
      t('printers.replaceTitle'),
      t('printers.replaceConfirm', {
        name: replaced.name,
        address: replacedAddress(replaced),
        newName,
      }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('printers.replace'), style: 'destructive', onPress: run },
      ],
    );
  };

  // Looks for the printer to be replaced before asking, while the write takes its own snapshot
  // inside the callback, after the answer. No result is checked here, unlike when saving the
  // fields, so the screen returns to the list straight after the write.
  const addDevice = (device: ScannedPrinter) => {
    confirmReplacing(printerReplacedByDevice(storePort().printers, device), device.name, () => {
      setSaving(true);
      // The form goes along with the device, because role, paper width and copies are chosen in
      // the form and not in the device row.
      addScannedDevice(storePort(), device, form);
      backToList();
    });
  };

  // Writes without asking, so it should be reached through save, which puts the replacement
  // question first.
  const saveNow = () => {
    setSaving(true);
    // The result is available synchronously, so the choice between staying and leaving is made
    // within the same press. Passing the edited printer lets saveFields tell a change from an
    // addition.
    const result = saveFields(storePort(), form, editing);
    if (!result.ok) {
      // Ends the loading state so the user can correct the values, which are still in the form,
      // and save again. The error comes as a translation key and is turned into text for the
      // alert.
      setSaving(false);
      showAlert('Error', t(result.errorKey));
      return;
    }
    backToList();
  };

  const save = () => {
    // An edit skips the lookup and so saves without a question; just a new printer is compared
    // with the stored ones.
    const replaced = editing ? undefined : printerReplacedByFields(storePort().printers, form);
    // The trimmed name is for the question's text, while saveFields gets the form as typed. A name
    // entered as " Bar " appears in the dialog as "Bar".
    confirmReplacing(replaced, form.name.trim(), saveNow);
  };

  // The copies buttons use the same bound for disabling and dimming, so a press cannot step past
  // either limit. In the device area a running scan comes before the empty notice, and that before
  // the list; testing emptiness first would show "no devices" during a scan. The MAC is read-only,
  // the IP text goes through cleanIpInput on each change, and the port stays text while it is
  // typed. The "handled" setting lets a button react to the first tap while the keyboard is open.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="printer-form-screen"
      >
        <ScreenHeader
          title={editing ? t('printers.edit') : t('printers.add')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          testID="printer-form-header"
        />

        {layout.showTypeTabs ? (
          <View style={[styles.tabs, { backgroundColor: palette.surfaceMuted }]}>
            {(
              [
                { type: 'network', label: 'WiFi', icon: 'wifi' },
                { type: 'bluetooth', label: 'Bluetooth', icon: 'bluetooth' },
              ] as const
            ).map((tab) => {
              // Compares the type and not the label: the tab reading "WiFi" stands for 'network'.
              // The key and test id use the type as well, so a label can change without touching
              // the form's values.
              const active = form.type === tab.type;
              return (
                <Pressable
                  key={tab.type}
                  onPress={() => chooseType(tab.type)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  accessibilityLabel={tab.label}
                  testID={`printer-type-${tab.type}`}
                  style={[
                    styles.tab,
                    active && [styles.tabActive, { backgroundColor: palette.surface }],
                  ]}
                >
                  <Ionicons
                    name={tab.icon}
                    size={18}
                    color={active ? colors.primary[600] : palette.textSubtle}
                  />
                  <Text
                    style={[
                      styles.tabText,
                      active ? styles.tabTextActive : { color: palette.textSubtle },
                    ]}
                  >
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        <Caption>ROL</Caption>
        <View style={styles.optionRow}>
          {FORM_ROLES.map((role) => (
            <Option
              key={role}
              label={ROLE_OPTION_LABELS[role]}
              icon={role === 'kitchen' ? 'restaurant-outline' : 'receipt-outline'}
              selected={form.role === role}
              onPress={() => update({ role })}
              testID={`printer-role-${role}`}
            />
          ))}
        </View>

        <Caption>PAPEL</Caption>
        <View style={styles.optionRow}>
          {PAPER_WIDTHS.map((width) => (
            <Option
              key={width}
              label={`${width}mm`}
              icon="document-outline"
              selected={form.paperWidth === width}
              onPress={() => update({ paperWidth: width })}
              testID={`printer-paper-${width}`}
            />
          ))}
        </View>

        <Caption>COPIAS</Caption>
        <View style={styles.stepper}>
          <Pressable
            onPress={() => update({ copies: stepCopies(form.copies, -1) })}
            disabled={form.copies <= MIN_PRINTER_COPIES}
            accessibilityRole="button"
            accessibilityLabel="-"
            testID="printer-copies-minus"
            style={[
              styles.stepButton,
              { borderColor: palette.border },
              form.copies <= MIN_PRINTER_COPIES && styles.dim,
            ]}
          >
            <Ionicons name="remove" size={20} color={palette.text} />
          </Pressable>
          <Text style={styles.stepValue} testID="printer-copies-value">
            {String(form.copies)}
          </Text>
          <Pressable
            onPress={() => update({ copies: stepCopies(form.copies, 1) })}
            disabled={form.copies >= MAX_PRINTER_COPIES}
            accessibilityRole="button"
            accessibilityLabel="+"
            testID="printer-copies-plus"
            style={[
              styles.stepButton,
              { borderColor: palette.border },
              form.copies >= MAX_PRINTER_COPIES && styles.dim,
            ]}
          >
            <Ionicons name="add" size={20} color={palette.text} />
          </Pressable>
        </View>

        {layout.showDeviceArea ? (
          <View style={styles.devices} testID="printer-devices">
            {scanning ? (
              <View style={styles.centerRow} testID="printer-scanning">
                <ActivityIndicator size="small" color={colors.primary[600]} />
                <Text tone="muted">{t('printers.scanning')}</Text>
              </View>
            ) : devices.length === 0 ? (
              <View style={styles.noDevices}>
                <Text tone="muted">{t('printers.noDevicesFound')}</Text>
                <Button
                  title={t('printers.rescan')}
                  variant="ghost"
                  onPress={() => void scan()}
                  icon={<Ionicons name="refresh" size={18} color={colors.primary[700]} />}
                  testID="printer-rescan"
                />
              </View>
            ) : (
              <ScrollView style={styles.deviceList} nestedScrollEnabled>
                {devices.map((device) => (
                  <Pressable
                    key={device.address}
                    onPress={() => addDevice(device)}
                    disabled={saving}
                    accessibilityRole="button"
                    accessibilityLabel={device.name}
                    testID={`bt-device-${device.address}`}
                    style={[styles.deviceRow, { borderColor: palette.border }]}
                  >
                    <Ionicons name="bluetooth" size={20} color={colors.primary[600]} />
                    <View style={styles.deviceText}>
                      <Text style={styles.deviceName}>{device.name}</Text>
                      <Text tone="subtle" style={styles.deviceAddress}>
                        {device.address}
                      </Text>
                    </View>
                    <Ionicons name="add-circle-outline" size={22} color={colors.primary[600]} />
                  </Pressable>
                ))}
              </ScrollView>
            )}
          </View>
        ) : null}

        {layout.showFields ? (
          <View style={styles.fields}>
            <Input
              label="Nombre"
              placeholder="Cocina Principal"
              value={form.name}
              onChangeText={(name) => update({ name })}
              testID="printer-name"
            />
            {layout.addressIsMac ? (
              <Input
                label="MAC"
                placeholder="00:11:22:33:44:55"
                value={form.address}
                editable={false}
                autoCapitalize="none"
                testID="printer-mac"
              />
            ) : (
              <Input
                label="IP"
                placeholder="192.168.1.100"
                value={form.address}
                onChangeText={(text) => update({ address: cleanIpInput(text) })}
                keyboardType="decimal-pad"
                autoCapitalize="none"
                autoCorrect={false}
                testID="printer-ip"
              />
            )}
            {layout.showPort ? (
              <Input
                label="Puerto"
                placeholder="9100"
                value={form.portText}
                onChangeText={(portText) => update({ portText })}
                keyboardType="number-pad"
                testID="printer-port"
              />
            ) : null}
            <Button
              title={editing ? t('printers.saveChanges') : t('printers.add')}
              onPress={save}
              loading={saving}
              size="lg"
              testID="printer-save"
            />
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Serves as width and height, and half of it as the radius: 40 / 2 = 20 makes the copies buttons
 * circles.
 */
const STEP_BUTTON_SIZE = 40;

/**
 * Tabs and options have flex: 1, so they share their row equally; two tabs take half each. The
 * minimum width of the copies value keeps the plus button from shifting as digits of different
 * widths come and go.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing['2xl'], gap: spacing.sm },
  tabs: {
    flexDirection: 'row',
    borderRadius: borderRadius.lg,
    padding: spacing.xs,
    marginBottom: spacing.sm,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 2,
    borderRadius: borderRadius.md,
  },
  tabActive: {
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 2,
    elevation: 2,
  },
  tabText: { fontSize: fontSizes.sm, fontWeight: '600' },
  tabTextActive: { color: colors.primary[600] },
  caption: { fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 1, marginTop: spacing.sm },
  optionRow: { flexDirection: 'row', gap: spacing.sm },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md - 4,
    borderWidth: 1.5,
    borderRadius: borderRadius.lg,
  },
  optionSelected: { borderColor: colors.primary[500], backgroundColor: colors.primary[100] },
  optionText: { fontSize: fontSizes.sm, fontWeight: '600' },
  optionTextSelected: { color: colors.primary[700] },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepButton: {
    width: STEP_BUTTON_SIZE,
    height: STEP_BUTTON_SIZE,
    borderRadius: STEP_BUTTON_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.4 },
  stepValue: { fontSize: fontSizes.xl, fontWeight: '700', minWidth: 24, textAlign: 'center' },
  devices: { marginTop: spacing.md },
  centerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  noDevices: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  deviceList: { maxHeight: DEVICE_LIST_MAX_HEIGHT },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    padding: spacing.md - 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  deviceText: { flex: 1 },
  deviceName: { fontSize: fontSizes.base, fontWeight: '600' },
  deviceAddress: { fontSize: fontSizes.xs },
  fields: { marginTop: spacing.md },
});
