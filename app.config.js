// The benchmark builds a one-screen baseline app from the same project, so both
// bundles share one SDK, one toolchain and one set of installed packages.
module.exports = ({ config }) => {
  if (process.env.KELVARO_BASELINE !== '1') return config;
  return {
    ...config,
    name: 'Baseline',
    slug: 'baseline',
    plugins: [['expo-router', { root: 'bench/baseline/app', sitemap: false }]],
  };
};
