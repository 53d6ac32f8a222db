import { useEffect, useMemo, useRef, useState } from "react";
import { setExitQuestion } from "#/app/components/exitQuestion";
import { tr } from "#/app/core/utils/locale";
import { showDialog, useController } from "#/framework";
import { confirmExitApp } from "../components/ExitAppDialog";
import { HomeTabs } from "../components/HomeTabs";
import { MyAppBar, type ScaffoldKey } from "../components/MyAppBar";
import { MyDrawer } from "../components/MyDrawer";
import { HomeController } from "../controllers/HomeController";
import "./HomeView.css";

/** The home screen: the coloured header with the app bar, and the white panel with the four tabs. */
export default function HomeView() {
  const home = useController(HomeController);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // A fresh key per build of the screen: the app bar opens this screen's own side menu through it.
  const scaffoldKey = useMemo<ScaffoldKey>(
    () => ({
      isDrawerOpen: false,
      openDrawer: () => {
        setDrawerOpen(true);
        void showDialog((close) => <MyDrawer controller={home} close={() => close()} />, {
          label: tr("Profile"),
        }).finally(() => setDrawerOpen(false));
      },
    }),
    [home],
  );

  // Back on another tab goes to All Offers first, as an Android app's tabs do; only there is leaving asked.
  const tabsBack = useRef<(() => boolean) | null>(null);
  useEffect(
    () =>
      setExitQuestion(() => {
        if (tabsBack.current?.() !== true) void confirmExitApp();
      }),
    [],
  );

  return (
    <main className="home" data-testid="home">
      <div className="home__header">
        <MyAppBar controller={home} scaffoldKey={{ ...scaffoldKey, isDrawerOpen: drawerOpen }} />
      </div>
      <div className="home__panel">
        <HomeTabs controller={home} back={tabsBack} />
      </div>
    </main>
  );
}
