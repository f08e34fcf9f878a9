/*
 * Turns an icon name carried by report data into a Material icon and draws it, handing the
 * remaining props on unchanged. Only the names in the table have an icon of their own; other names
 * share one fallback.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Names must match exactly, underscores included. They are plain strings to the compiler, so a
 * misspelt or unlisted name is not reported and shows up only as the fallback icon.
 */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  local_police_outlined: LocalPoliceOutlined,
  visibility_outlined: VisibilityOutlined,
  medical_services_outlined: MedicalServicesOutlined,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  warning_amber_outlined: WarningAmberOutlined,
  flashlight_on_outlined: FlashlightOnOutlined,
  directions_car_outlined: DirectionsCarOutlined,
  outbox_outlined: OutboxOutlined,
  manage_search_outlined: ManageSearchOutlined,
  verified_outlined: VerifiedOutlined,
  cancel_outlined: CancelOutlined,
  rate_review_outlined: RateReviewOutlined,
};

/** The Material icon of the reports' enumerations and history, by its name. */
export function ReportIcon({ name, ...props }: { name: string } & SvgIconProps) {
  // "verified_outlined" finds its icon, while "verified" has no entry and gets CategoryOutlined;
  // without the fallback React would throw on an undefined component. The capital letter matters,
  // as JSX takes a lowercase name for an HTML tag.
  const Icon = ICONS[name] ?? CategoryOutlined;
  return <Icon {...props} />;
}
