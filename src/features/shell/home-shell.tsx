/*
 * Watches the platform configuration and the installed app version and renders either the
 * availability screen or the tabbed frame. Each render derives the tab layout from the
 * configuration, and an effect leaves a branch whose tab is no longer shown. Every hook runs
 * before the gate is checked, so push routing stays subscribed while the availability screen
 * stands in for the frame.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import {
  availabilityGate,
  installedAppVersionProvider,
  PlatformConfig,
  platformConfigProvider,
} from '@/core/config';
import { useAppNavigation } from '@/core/navigation/navigation';
import { platformProvider, useContainer, useWatch } from '@/core/providers';
import { argb } from '@/core/theme';
import { createAppUpdateService } from '@/core/updates';
import { SosButton } from '@/core/widgets/sos-button';
import { useOutboxSending } from '@/features/reports/providers/use-outbox-sending';
import { AvailabilityScreen } from './availability-screen';
import { HomeShellFrame, type HomeShellFrameProps } from './home-shell-frame';
import { branchToShow, shellLayout } from './models/push-routing';
import { shellTabs } from './models/shell-tabs';
import { SosActiveBar } from './sos-active-bar';
import { usePushRouting } from './use-push-routing';

/**
 * Width in pixels the dock takes between the tabs; the 64 px button leaves 12 px free on either
 * side.
 */
const SOS_GAP = 88;
const snackIcon = <NotificationsActiveOutlined sx={{ color: argb(0xffadc6ff) }} />;

export type HomeShellProps = Omit<HomeShellFrameProps, 'tabs' | 'centre' | 'centreAfter' | 'banner'>;

/**
 * The home: the tabs the platform configuration enables, the SOS button over its gap, the
 * availability gate, and the push handling that lives as long as the shell.
 */
export function HomeShell(props: HomeShellProps) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const platform = useWatch(platformProvider);
  // Kept across renders, so the service is rebuilt only when the platform itself changes.
  const updates = useMemo(() => createAppUpdateService(platform), [platform]);
  const configState = useWatch(platformConfigProvider);
  const installedState = useWatch(installedAppVersionProvider);
  usePushRouting({ container, navigation, updates, snackIcon });
  useOutboxSending();

  // Until the configuration has a value, the defaults decide which tabs are enabled.
  const config = configState.value ?? PlatformConfig.defaults;
  const layout = shellLayout(shellTabs, (module) => config.enables(module));
  // With only history and profile enabled and branch 0 current, this is 1; once branch 1 is
  // current it is undefined and the effect below rests.
  const switchTo = branchToShow(props.currentBranch, layout.tabs);
  const { onSelectBranch } = props;
  useEffect(() => {
    if (switchTo !== undefined) onSelectBranch(switchTo, { initialLocation: false });
  }, [switchTo, onSelectBranch]);

  const gate = availabilityGate(configState, installedState);
  if (gate) {
    return (
      <AvailabilityScreen
        config={gate.config}
        updateRequired={gate.updateRequired}
        updates={updates}
        onRetry={() => {
          // The gate is computed from both providers, so a retry has to reload both.
          container.invalidate(platformConfigProvider);
          container.invalidate(installedAppVersionProvider);
        }}
      />
    );
  }
  return (
    <HomeShellFrame
      {...props}
      tabs={layout.tabs}
      centreAfter={layout.sosAfter}
      banner={<SosActiveBar onOpen={() => navigation.push('/sos')} />}
      centre={layout.sosAfter === undefined ? undefined : <SosDock onPress={() => navigation.push('/sos')} />}
    />
  );
}

/**
 * The column is positioned absolutely from the bottom, so the button and its label can rise above
 * the tab bar without stretching it.
 */
function SosDock({ onPress }: { onPress: () => void }) {
  return (
    <Box
      sx={{ width: SOS_GAP, flex: 'none', position: 'relative', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{
          position: 'absolute',
          bottom: 14,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
        }}
      >
        <SosButton size={64} onPressed={onPress} />
        <Typography
          variant="labelSmall"
          sx={{
            color: argb(0xffffb4ab),
            backgroundColor: 'rgba(16, 20, 21, 0.85)',
            px: 0.75,
            borderRadius: 1,
          }}
        >
          EMERGENCIA
        </Typography>
      </Box>
    </Box>
  );
}
