import { tr } from "#/app/core/utils/locale";
import { useController } from "#/framework";
import { HomeController } from "../controllers/HomeController";
import "./HomeView.css";

export default function HomeView() {
  const home = useController(HomeController);
  const name = home.user?.firstname ?? "";
  return (
    <main className="home" data-testid="home">
      <h1 className="home__greeting">
        {tr("Hi, ")}
        {name}
      </h1>
    </main>
  );
}
