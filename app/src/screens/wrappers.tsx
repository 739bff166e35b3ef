/*
 * Gives screens a component without props that renders them inside `PageLayout`, so whoever shows
 * a page need not know its layout options. The pages differ only in those options: some pass
 * `sidebar` as the text "false", not as a boolean, and the others ask for padding. No state or
 * data passes through here.
 */
import { PageLayout } from '../layout/PageLayout';
import { BugReportsScreen } from './bogues/BugReportsScreen';
import { AiSettingsScreen } from './ia/AiSettingsScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { QuizScreen } from './quiz/QuizScreen';
import { ScoreboardScreen } from './scoreboard/ScoreboardScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { ToolsScreen } from './tools/ToolsScreen';

/** The screens that do not frame themselves, each put into the page layout. */
export const AiSettingsPage = () => (
  <PageLayout sidebar="false">
    <AiSettingsScreen />
  </PageLayout>
);
export const SettingsPage = () => (
  <PageLayout sidebar="false">
    <SettingsScreen />
  </PageLayout>
);
export const BugReportsPage = () => (
  <PageLayout sidebar="false">
    <BugReportsScreen />
  </PageLayout>
);
export const ProfilePage = () => (
  <PageLayout sidebar="false">
    <ProfileScreen />
  </PageLayout>
);
export const ScoreboardPage = () => (
  <PageLayout sidebar="false">
    <ScoreboardScreen />
  </PageLayout>
);
/**
 * Leaves `sidebar` unset, so the layout's own default applies, and asks for padding; `QuizPage`
 * does the same.
 */
export const ToolsPage = () => (
  <PageLayout needPadding>
    <ToolsScreen />
  </PageLayout>
);
export const QuizPage = () => (
  <PageLayout needPadding>
    <QuizScreen />
  </PageLayout>
);
