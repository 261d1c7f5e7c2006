import { AboutUsPage } from '../../pages/AboutUsPage';

export default function About() {
  return <AboutUsPage />;
}
