/*
 * Holds the app's navigation map as plain data: each path with the screen to show and the guard
 * that goes with it. Work screens carry the signed-in guard, the sign-up and sign-in steps the
 * guest guard, and the one-time code step its own. The administration path has only the signed-in
 * guard, because the check for the administrator is made inside that screen. Two paths, "/" and
 * "/news", lead to the same screen.
 */
import type { ComponentType } from 'react';
import { GuestGuard, SecondFactorGuard, SignedInGuard } from './guards/Guards';
import { AdminScreen } from './screens/admin/AdminScreen';
import { ForgotPasswordScreen } from './screens/auth/ForgotPasswordScreen';
import { OtpScreen } from './screens/auth/OtpScreen';
import { PickUsernameScreen } from './screens/auth/PickUsernameScreen';
import { SignInScreen } from './screens/auth/SignInScreen';
import { SignUpScreen } from './screens/auth/SignUpScreen';
import { ChallengesScreen } from './screens/challenges/ChallengesScreen';
import { LearningJoinScreen } from './screens/learning/LearningJoinScreen';
import { NewsScreen } from './screens/news/NewsScreen';
import { TrainerScreen } from './screens/trainer/TrainerScreen';
import {
  AiSettingsPage,
  BugReportsPage,
  ProfilePage,
  QuizPage,
  ScoreboardPage,
  SettingsPage,
  ToolsPage,
} from './screens/wrappers';

/**
 * A guard receives the screen as its children, so it can decide whether they are rendered; null
 * stands for a path without one.
 */
type Guard = ComponentType<{ children: React.ReactNode }> | null;

/**
 * Both fields hold components, not elements, so nothing is created until the table is used.
 * `screen` is given no props: a component that requires some needs a wrapper before it can be
 * listed.
 */
export interface RouteEntry {
  path: string;
  guard: Guard;
  screen: ComponentType;
}

/** Path -> guard and screen, in matching order. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', guard: SignedInGuard, screen: NewsScreen },
  { path: '/challenges', guard: SignedInGuard, screen: ChallengesScreen },
  { path: '/news', guard: SignedInGuard, screen: NewsScreen },
  { path: '/proxy', guard: SignedInGuard, screen: TrainerScreen },
  { path: '/qcm', guard: SignedInGuard, screen: QuizPage },
  { path: '/learning', guard: SignedInGuard, screen: LearningJoinScreen },
  { path: '/ia', guard: null, screen: AiSettingsPage },
  { path: '/settings', guard: null, screen: SettingsPage },
  { path: '/bogues', guard: null, screen: BugReportsPage },
  { path: '/profil', guard: SignedInGuard, screen: ProfilePage },
  { path: '/tools', guard: SignedInGuard, screen: ToolsPage },
  { path: '/admin', guard: SignedInGuard, screen: AdminScreen },
  { path: '/scoreboard', guard: SignedInGuard, screen: ScoreboardPage },
  { path: '/signup', guard: GuestGuard, screen: SignUpScreen },
  { path: '/register-username', guard: GuestGuard, screen: PickUsernameScreen },
  { path: '/signin', guard: GuestGuard, screen: SignInScreen },
  { path: '/forgot_password', guard: GuestGuard, screen: ForgotPasswordScreen },
  { path: '/otp', guard: SecondFactorGuard, screen: OtpScreen },
];
