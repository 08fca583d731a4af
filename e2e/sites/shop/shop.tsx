// A single-page shop on React Router's browser router: every route is the same
// index.html, whose router draws the page.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Link, Outlet, RouterProvider, useParams } from 'react-router';

/**
 * The nav stays while Outlet swaps the matched child. The _blank link leaves the router out and
 * loads the whole document again in a new window.
 */
function Layout() {
  return (
    <>
      <nav>
        <Link to="/">Home</Link> <Link to="/products/2">Product 2</Link>{' '}
        <Link to="/products/3" target="_blank">
          Product 3 in a window
        </Link>
      </nav>
      <Outlet />
    </>
  );
}

function Titled({ title }: { title: string }) {
  // Runs after the render and again when title changes, so moving between products renames the
  // document too.
  useEffect(() => {
    document.title = title;
  }, [title]);
  return <h1>{title}</h1>;
}

function Product() {
  // The id is the text of the :id segment: /products/2 gives "2" and the title "Product 2".
  const { id } = useParams();
  return <Titled title={`Product ${id ?? ''}`} />;
}

const router = createBrowserRouter([
  {
    path: '/',
    element: <Layout />,
    children: [
      { index: true, element: <Titled title="Shop" /> },
      { path: 'products/:id', element: <Product /> },
    ],
  },
]);

createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);
