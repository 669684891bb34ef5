import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import type { Equatable } from '../state/equality';
import type { IconGlyph } from './values';
import type { AppNavigator } from '../navigation/navigator';
import type { AppManifest } from './app_manifest';

export enum SearchType {
  none = 'none',
  activityTags = 'activityTags',
  ecommerce = 'ecommerce',
}

export function searchTypeText(t: SearchType): string {
  return `SearchType.${t}`;
}

/** What an action receives in place of a build context. */
export interface ActionContext {
  readonly navigator: AppNavigator;
  readonly manifest: AppManifest;
}

/** An app-bar action: an icon for the bar and an item for the overflow menu. */
export interface AppBarAction {
  readonly key: string;
  readonly label: string;
  /** The app-bar view (usually an icon button). */
  renderIcon(ctx: ActionContext): ReactNode;
  /** Icon shown before the label in the overflow menu. */
  renderMenuIcon?(): ReactNode;
  /** Run when the overflow menu item is chosen. */
  run(ctx: ActionContext): void;
}

/** The empty marker that only dashboard records carry. */
export class DashboardMarker implements Equatable {
  readonly props = [] as const;
}

export interface ActivityConfigInit {
  routeId: string;
  icon: IconGlyph;
  title: string;
  searchType: SearchType;
  optional1?: unknown;
  optional2?: unknown;
  searchTags: readonly string[];
  leadingButton: string;
  moduleOption1?: boolean;
  optional3?: unknown;
  optional4?: unknown;
  appBarActions: readonly AppBarAction[];
  theme?: Theme;
  optional5?: unknown;
  optional6?: unknown;
  showBanner: boolean;
  showInterstitial: boolean;
  bannerPlacements: readonly string[];
  interstitialPlacements: readonly string[];
  moduleOption2?: readonly unknown[];
  optional7?: unknown;
  optional8?: unknown;
  dashboardMarker?: DashboardMarker;
  moduleOption3?: boolean;
  moduleOption4?: string;
  moduleOption5?: boolean;
}

/** The base of every module record. */
export abstract class ActivityConfig implements Equatable {
  declare readonly routeId: string;
  declare readonly icon: IconGlyph;
  declare readonly title: string;
  declare readonly searchType: SearchType;
  declare readonly optional1: unknown;
  declare readonly optional2: unknown;
  declare readonly searchTags: readonly string[];
  declare readonly leadingButton: string;
  declare readonly moduleOption1: boolean;
  declare readonly optional3: unknown;
  declare readonly optional4: unknown;
  declare readonly appBarActions: readonly AppBarAction[];
  declare readonly theme: Theme | undefined;
  declare readonly optional5: unknown;
  declare readonly optional6: unknown;
  declare readonly showBanner: boolean;
  declare readonly showInterstitial: boolean;
  declare readonly bannerPlacements: readonly string[];
  declare readonly interstitialPlacements: readonly string[];
  declare readonly moduleOption2: readonly unknown[];
  declare readonly optional7: unknown;
  declare readonly optional8: unknown;
  declare readonly dashboardMarker: DashboardMarker | undefined;
  declare readonly moduleOption3: boolean;
  declare readonly moduleOption4: string;
  declare readonly moduleOption5: boolean;

  constructor(init: ActivityConfigInit) {
    this.routeId = init.routeId;
    this.icon = init.icon;
    this.title = init.title;
    this.searchType = init.searchType;
    this.optional1 = init.optional1;
    this.optional2 = init.optional2;
    this.searchTags = init.searchTags;
    this.leadingButton = init.leadingButton;
    this.moduleOption1 = init.moduleOption1 ?? false;
    this.optional3 = init.optional3;
    this.optional4 = init.optional4;
    this.appBarActions = init.appBarActions;
    this.theme = init.theme;
    this.optional5 = init.optional5;
    this.optional6 = init.optional6;
    this.showBanner = init.showBanner;
    this.showInterstitial = init.showInterstitial;
    this.bannerPlacements = init.bannerPlacements;
    this.interstitialPlacements = init.interstitialPlacements;
    this.moduleOption2 = init.moduleOption2 ?? [];
    this.optional7 = init.optional7;
    this.optional8 = init.optional8;
    this.dashboardMarker = init.dashboardMarker;
    this.moduleOption3 = init.moduleOption3 ?? false;
    this.moduleOption4 = init.moduleOption4 ?? '';
    this.moduleOption5 = init.moduleOption5 ?? false;
  }

  /** "about_activity", "dashboard_activity", ... */
  abstract get activityTypeId(): string;
  /** The accessibility label of the module's page. */
  abstract get activityDisplayName(): string;
  /** The record type's name, written out so minified builds send the same text. */
  abstract get recordTypeName(): string;
  /** The kind's own fields that take part in value equality. */
  protected abstract get ownProps(): readonly unknown[];

  /** The base fields in declared order. */
  get baseProps(): readonly unknown[] {
    return [
      this.routeId,
      this.icon,
      this.title,
      this.searchType,
      this.optional1,
      this.optional2,
      this.searchTags,
      this.leadingButton,
      this.moduleOption1,
      this.optional3,
      this.optional4,
      this.appBarActions,
      this.theme,
      this.optional5,
      this.optional6,
      this.showBanner,
      this.showInterstitial,
      this.bannerPlacements,
      this.interstitialPlacements,
      this.moduleOption2,
      this.optional7,
      this.optional8,
      this.dashboardMarker,
      this.moduleOption3,
      this.moduleOption4,
      this.moduleOption5,
    ];
  }

  get props(): readonly unknown[] {
    return [...this.baseProps, ...this.ownProps];
  }

  /** A copy with other app-bar actions; everything else (the playlist too) is shared. */
  withAppBarActions(actions: readonly AppBarAction[]): this {
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    Object.assign(copy, this);
    (copy as { appBarActions: readonly AppBarAction[] }).appBarActions = actions;
    return copy;
  }
}
