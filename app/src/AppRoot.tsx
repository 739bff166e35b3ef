/*
 * Lays out the frame around the screens and runs the effects that belong to the whole window. A
 * bridge notification that asks for a challenge is written to localStorage, announced by a window
 * event and followed by a move to the catalogue. Settings drive the rest: the AI flag sets the
 * window width and the chat panel, and the colours become CSS variables on the root element. Title
 * bar, notices and panel sit outside the routes, so they stay mounted when the path changes.
 */
import { useEffect } from 'react';
import { Route, Routes, useNavigate } from 'react-router';
import { bridge } from './bridge/bridge';
import type { BridgeSender, ServerComMessage } from '@contract';
import { useSettings } from './contexts/SettingsContext';
import { DeployHistoryModal } from './deploy/DeployHistoryModal';
import { DeployToasts } from './deploy/DeployToasts';
import { EthicsGate } from './ethics/EthicsGate';
import { DatabaseNotice } from './notices/DatabaseNotice';
import { FailureNotices } from './notices/FailureNotices';
import { routeTable } from './routes';
import { AiChatPanel } from './screens/ia/AiChatPanel';
import { isDarkColour, themeCssVariables } from './theme/theme';
import { TitleBar } from './titlebar/TitleBar';
import { useStarPictures } from './widgets/StarRating';

/**
 * Accepts numbers and numeric strings above 0. A missing field or a word such as 'none' becomes
 * NaN, which fails the comparison, and null becomes 0.
 */
const positive = (value: unknown) => Number(value) > 0;

/** Stores where the catalogue must open and which challenge it presents, then tells it. */
export function rememberAutoOpen(message: ServerComMessage): boolean {
  // Nothing is stored for a refused message, so the keys of an earlier request stay as they were.
  if (!positive(message.id) || !positive(message.cat)) return false;
  if (positive(message.sub_cat)) {
    // When sub_cat is given it names the parent and cat the child: cat 4 with sub_cat 2 stores
    // category '2' and subcategory '4'.
    localStorage.setItem('CTF_CATEGORY', String(message.sub_cat));
    localStorage.setItem('CTF_SUBCATEGORY', String(message.cat));
  } else {
    localStorage.setItem('CTF_CATEGORY', String(message.cat));
    // A subcategory left by an earlier request would otherwise be paired with the new category.
    localStorage.removeItem('CTF_SUBCATEGORY');
  }
  localStorage.setItem('CTF_AUTO_OPEN_ID', String(message.id));
  // Listeners run inside this call, so the event has to come after the writes for them to read the
  // new keys.
  window.dispatchEvent(new Event('ctf-auto-open'));
  return true;
}

function useAutoOpenChallenge() {
  const navigate = useNavigate();
  useEffect(() => {
    const listener = (_sender: BridgeSender, message: ServerComMessage) => {
      if (message?.code_info !== 'AUTO_OPEN_CTF') return;
      // The event reaches a catalogue that is already on screen; the navigation covers the case
      // where another screen is.
      if (rememberAutoOpen(message)) void navigate('/challenges');
    };
    bridge('desktop', 'onCommunication')?.(listener);
    // Removal needs the same function that was registered, which is why the listener is held in a
    // constant of this effect run.
    return () => bridge('desktop', 'removeCommunication')?.(listener);
  }, [navigate]);
}

function useWindowSize(aiEnabled: boolean) {
  useEffect(() => {
    // Runs on mount and again when the flag changes. The configuration loads late, so a page with
    // the assistant enabled first asks for 1580 and then for 1620.
    bridge('desktop', 'resizeWindow')?.(aiEnabled ? 1620 : 1580, 800);
  }, [aiEnabled]);
}

function useThemeVariables() {
  const { colors, getColorRGBa } = useSettings();
  useEffect(() => {
    const root = document.documentElement;
    for (const [key, variable] of themeCssVariables) {
      const value = getColorRGBa(key);
      // A colour without a usable value leaves the variable as it was instead of blanking it.
      if (value) root.style.setProperty(variable, value);
    }
    const background = getColorRGBa('color_background_1');
    const text = getColorRGBa('color_primary');
    if (background) document.body.style.backgroundColor = background;
    if (text) document.body.style.color = text;
    // Scroll bars and form controls the page does not draw follow the theme too.
    root.style.colorScheme = isDarkColour(colors.color_background_1) ? 'dark' : 'light';
    // getColorRGBa changes with the colours; the colours are what this follows.
  }, [colors, getColorRGBa]);
}

export function AppRoot() {
  const { iaConfig } = useSettings();
  const aiEnabled = iaConfig?.enabled === true;
  useAutoOpenChallenge();
  useWindowSize(aiEnabled);
  useThemeVariables();
  useStarPictures();
  return (
    <div className="app-root">
      <TitleBar />
      <DeployToasts />
      <DeployHistoryModal />
      <EthicsGate />
      <DatabaseNotice />
      <FailureNotices />
      <div className="app-row">
        {aiEnabled && <AiChatPanel />}
        <div className="app-screen">
          <Routes>
            {routeTable.map(({ path, guard: Guard, screen: Screen }) => (
              <Route
                key={path}
                path={path}
                element={
                  Guard ? (
                    <Guard>
                      <Screen />
                    </Guard>
                  ) : (
                    <Screen />
                  )
                }
              />
            ))}
            <Route path="*" element={null} />
          </Routes>
        </div>
      </div>
    </div>
  );
}
