// Placeholder until the image cache is built: the contract is a 100 × 150 cover box.
export function CoverImage(props: { src: string; alt: string }) {
  return (
    <img
      src="/assets/cover/placeholder.jpg"
      alt={props.alt}
      width={100}
      height={150}
      style={{ objectFit: "cover", borderRadius: 10, display: "block" }}
    />
  );
}
